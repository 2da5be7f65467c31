/** Stands in for the screen until it is built: its title only. */
export function StudentStatsScreen() {
  return (
    <section className="card">
      <h1>Öğrenci İstatistikleri</h1>
      <p className="muted">Bu ekran henüz hazırlanıyor.</p>
    </section>
  );
}
