import { Fragment, useMemo } from 'react';
import temml from 'temml';
import { hasMathNotation, mathTextParts } from '../domain/mathNotation.ts';
import './maths.css';

const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' };

/**
 * The MathML of one checked part. The converter only ever sees the subset the rule let through,
 * so no command of its own (links, HTML, colours) reaches the page. The reading goes on the
 * `<math>` element: a button's accessible name is built from it, not from the MathML.
 */
function mathMarkup(tex: string, speech: string): string {
  const label = speech.replace(/[&"<>]/g, (char) => ATTRIBUTE_ESCAPES[char] ?? char);
  // `wrap` cuts the expression after its top-level operators, so a long one can break lines.
  return temml.renderToString(tex, { wrap: 'tex' }).replace(/^<math/, `<math aria-label="${label}"`);
}

/**
 * A question's text or option with its `$…$` maths drawn as MathML. A text without `$` is
 * returned as it is, so nothing about it changes.
 */
export function MathText({ text }: { text: string }) {
  const parts = useMemo(() => (hasMathNotation(text) ? mathTextParts(text) : null), [text]);
  if (parts === null) return text;
  return parts.map((part, index) =>
    part.kind === 'text' ? (
      <Fragment key={index}>{part.text}</Fragment>
    ) : (
      <span key={index} className="math-part" dangerouslySetInnerHTML={{ __html: mathMarkup(part.tex, part.speech) }} />
    ),
  );
}
