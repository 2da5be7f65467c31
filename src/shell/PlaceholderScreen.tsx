export function PlaceholderScreen() {
  return (
    <main className="placeholder">
      <h1>Dorvana</h1>
      <p>Günlük matematik pratiği</p>
    </main>
  );
}
