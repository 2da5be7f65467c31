/** Stands in for the screen until it is built: its title only. */
export function LeaderboardScreen() {
  return (
    <section className="card">
      <h1>Liderlik Tablosu</h1>
      <p className="muted">Bu ekran henüz hazırlanıyor.</p>
    </section>
  );
}
