// A write button ignores presses while its write runs: a double click, or a second press during
// a slow answer, must never send the same write twice.

/** The key of a screen's only write, for screens with one write button. */
export const ONLY_WRITE = '';

export interface PressGuard {
  /** Whether the write of `key` is running. */
  isRunning(key?: string): boolean;
  /** Whether any write of this guard is running. */
  anyRunning(): boolean;
  /**
   * Runs `write` unless the write of `key` is running already, in which case the press is
   * ignored and false comes back. The key is free again when the write settles, also on a throw.
   */
  run(write: () => Promise<unknown>, key?: string): Promise<boolean>;
}

/** A guard over the writes of one screen; `onChange` is told whenever a write starts or ends. */
export function createPressGuard(onChange: () => void = () => undefined): PressGuard {
  const running = new Set<string>();
  return {
    isRunning: (key = ONLY_WRITE) => running.has(key),
    anyRunning: () => running.size > 0,
    async run(write, key = ONLY_WRITE) {
      if (running.has(key)) return false;
      running.add(key);
      onChange();
      try {
        await write();
        return true;
      } finally {
        running.delete(key);
        onChange();
      }
    },
  };
}
