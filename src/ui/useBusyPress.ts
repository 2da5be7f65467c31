import { useState } from 'react';
import { createPressGuard } from '../domain/pressGuard.ts';

export interface BusyPress {
  /** Whether the write of `key` runs: its button shows busy and is disabled. */
  isBusy(key?: string): boolean;
  /** Whether any write of this screen runs. */
  anyBusy: boolean;
  /** Runs the write of a press, unless the write of `key` still runs. */
  press(write: () => Promise<unknown>, key?: string): Promise<void>;
}

/**
 * The one rule of every write button: presses are ignored while its write runs. The guard
 * itself decides, not the disabled attribute alone, so a second click that lands before the
 * button is drawn disabled is ignored as well.
 */
export function useBusyPress(): BusyPress {
  const [, redraw] = useState(0);
  const [current] = useState(() => createPressGuard(() => redraw((n) => n + 1)));
  return {
    isBusy: (key) => current.isRunning(key),
    anyBusy: current.anyRunning(),
    press: async (write, key) => {
      await current.run(write, key);
    },
  };
}
