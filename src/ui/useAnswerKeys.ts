import { useEffect, useLayoutEffect, useRef } from 'react';

/**
 * The answer keys of a question view, wherever the focus is on the page: the keys that
 * `optionIndex` maps to an option choose it, the left and right arrows move. Keys with Alt,
 * Ctrl or Meta, and keys a control already handled, are left alone.
 */
export function useAnswerKeys(
  optionIndex: (key: string) => number | null,
  onChoose: (index: number) => void,
  onMove: (step: number) => void,
): void {
  // The listener stays and calls the handlers of the last render: a key pressed right after a
  // question appears must reach that question, not the one of the render before.
  const latest = useRef({ optionIndex, onChoose, onMove });
  useLayoutEffect(() => {
    latest.current = { optionIndex, onChoose, onMove };
  });
  useEffect(() => {
    function onKeyDown(event: KeyboardEvent) {
      if (event.altKey || event.ctrlKey || event.metaKey || event.defaultPrevented) return;
      const handlers = latest.current;
      if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
        event.preventDefault();
        handlers.onMove(event.key === 'ArrowLeft' ? -1 : 1);
        return;
      }
      const index = handlers.optionIndex(event.key);
      if (index !== null) {
        event.preventDefault();
        handlers.onChoose(index);
      }
    }
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);
}
