/** Stands in for the screen until it is built: its title only. */
export function MyStatsScreen() {
  return (
    <section className="card">
      <h1>İstatistiklerim</h1>
      <p className="muted">Bu ekran henüz hazırlanıyor.</p>
    </section>
  );
}
