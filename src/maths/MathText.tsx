import { Fragment, useEffect, useMemo, useSyncExternalStore } from 'react';
import { hasMathNotation, mathTextParts } from '../domain/mathNotation.ts';
import './maths.css';

type Markup = (tex: string, speech: string) => string;

// The converter is large next to everything else a screen needs, so it is loaded once, when the
// first maths is to be drawn (or a screen that will show questions asks for it early).
let markup: Markup | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

/** Starts loading the converter, once; resolves when it has arrived or failed to. */
export function loadMathConverter(): Promise<void> {
  loading ??= import('./mathMarkup.ts').then(
    (module) => {
      markup = module.mathMarkup;
      for (const listener of listeners) listener();
    },
    () => {
      // Offline before the file was ever fetched: the readings stay, the next maths tries again.
      loading = null;
    },
  );
  return loading;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * A question's text or option with its `$…$` maths drawn as MathML. A text without `$` is
 * returned as it is, so nothing about it changes. Until the converter has arrived a maths part
 * shows its reading, which is also what a screen reader hears once it is drawn.
 */
export function MathText({ text }: { text: string }) {
  const parts = useMemo(() => (hasMathNotation(text) ? mathTextParts(text) : null), [text]);
  const draw = useSyncExternalStore(subscribe, () => markup);
  const needsConverter = parts !== null && parts.some((part) => part.kind === 'math');
  useEffect(() => {
    if (needsConverter) void loadMathConverter();
  }, [needsConverter]);
  if (parts === null) return text;
  return parts.map((part, index) =>
    part.kind === 'text' ? (
      <Fragment key={index}>{part.text}</Fragment>
    ) : draw ? (
      <span key={index} className="math-part" dangerouslySetInnerHTML={{ __html: draw(part.tex, part.speech) }} />
    ) : (
      <span key={index} className="math-part">
        {part.speech}
      </span>
    ),
  );
}
