/** Stands in for the screen until it is built: its title only. */
export function TeacherDashboard() {
  return (
    <section className="card">
      <h1>Öğretmen Paneli</h1>
      <p className="muted">Bu ekran henüz hazırlanıyor.</p>
    </section>
  );
}
