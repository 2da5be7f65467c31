/** Stands in for the screen until it is built: its title only. */
export function MyClassesScreen() {
  return (
    <section className="card">
      <h1>Özel Sınıflarım</h1>
      <p className="muted">Bu ekran henüz hazırlanıyor.</p>
    </section>
  );
}
