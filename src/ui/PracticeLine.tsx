/** The practice figures of the statistics screens: a card of its own, apart from the daily ones. */
export function PracticeLine({ text }: { text: string }) {
  return (
    <section className="card" aria-label="Alıştırma">
      <p>
        <strong>Alıştırma:</strong> {text}
      </p>
    </section>
  );
}
