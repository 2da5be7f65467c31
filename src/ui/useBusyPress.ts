import { useState } from 'react';
import { createPressGuard } from './pressGuard.ts';

export interface BusyPress {
  /** Whether the write of `key` runs: its button shows busy and is disabled. */
  isBusy(key?: string): boolean;
  /** Whether any write of this screen runs. */
  anyBusy: boolean;
  /**
   * Runs the write of a press, unless the write of `key` still runs: then the press is ignored
   * and undefined comes back instead of the write's value.
   */
  press<T>(write: () => Promise<T>, key?: string): Promise<T | undefined>;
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
    press: async <T>(write: () => Promise<T>, key?: string) => {
      let value: T | undefined;
      await current.run(async () => {
        value = await write();
      }, key);
      return value;
    },
  };
}
