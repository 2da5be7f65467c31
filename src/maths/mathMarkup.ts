import temml from 'temml';

// The converter with what this app asks of it; loaded on first use, it is a file of its own.

const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' };

/**
 * The MathML of one checked part. The converter only ever sees the subset the rule let through,
 * so no command of its own (links, HTML, colours) reaches the page. The reading goes on the
 * `<math>` element: a button's accessible name is built from it, not from the MathML.
 */
export function mathMarkup(tex: string, speech: string): string {
  const label = speech.replace(/[&"<>]/g, (char) => ATTRIBUTE_ESCAPES[char] ?? char);
  // `wrap` cuts the expression after its top-level operators, so a long one can break lines.
  return temml.renderToString(tex, { wrap: 'tex' }).replace(/^<math/, `<math aria-label="${label}"`);
}
