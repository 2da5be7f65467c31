/** Stands in for the screen until it is built: its title only. */
export function StudentDashboard() {
  return (
    <section className="card">
      <h1>Günün Görevi</h1>
      <p className="muted">Bu ekran henüz hazırlanıyor.</p>
    </section>
  );
}
