import { useEffect, useId, useRef } from 'react';

const KEY = 'dorvanaOverlay';

function ownsTop(id: string): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[KEY] === id;
}

/**
 * While the calling view is mounted, the browser's back button (a phone's back gesture) closes
 * it instead of leaving the screen: an extra history entry of the same address is pushed, and
 * going back from it calls `onClose`. With `onClose` null (a save running) going back is held:
 * the entry is put back. Closed by its own buttons, the view takes its entry away again.
 */
export function useBackButtonClose(onClose: (() => void) | null): void {
  const id = useId();
  const closeRef = useRef(onClose);
  const mounted = useRef(false);

  useEffect(() => {
    closeRef.current = onClose;
  });

  useEffect(() => {
    mounted.current = true;
    // The router's own state stays in the entry; a remount (strict mode) reuses the entry.
    if (!ownsTop(id)) window.history.pushState({ ...(window.history.state as object), [KEY]: id }, '');
    const onPop = () => {
      if (ownsTop(id)) return;
      const close = closeRef.current;
      if (close) close();
      else window.history.pushState({ ...(window.history.state as object), [KEY]: id }, '');
    };
    window.addEventListener('popstate', onPop);
    return () => {
      mounted.current = false;
      window.removeEventListener('popstate', onPop);
      // Decided a moment later, so that a remount in development keeps the entry.
      setTimeout(() => {
        if (!mounted.current && ownsTop(id)) window.history.back();
      }, 0);
    };
  }, [id]);
}
