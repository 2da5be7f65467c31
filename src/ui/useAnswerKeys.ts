import { useEffect } from 'react';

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
  useEffect(() => {
    function onKeyDown(event: KeyboardEvent) {
      if (event.altKey || event.ctrlKey || event.metaKey || event.defaultPrevented) return;
      if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
        event.preventDefault();
        onMove(event.key === 'ArrowLeft' ? -1 : 1);
        return;
      }
      const index = optionIndex(event.key);
      if (index !== null) {
        event.preventDefault();
        onChoose(index);
      }
    }
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [optionIndex, onChoose, onMove]);
}
