import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A countdown in whole seconds: `start(n)` begins one (a running one starts over), `secondsLeft`
 * is 0 when none runs, and `onEnd` runs once when it reaches 0. The seconds are read off a
 * deadline, so a tab the browser slowed down still ends on time.
 */
export function useCountdown(onEnd?: () => void): { secondsLeft: number; start(seconds: number): void } {
  const [deadline, setDeadline] = useState<number | null>(null);
  const [secondsLeft, setSecondsLeft] = useState(0);
  const ending = useRef(onEnd);
  useEffect(() => {
    ending.current = onEnd;
  });

  useEffect(() => {
    if (deadline === null) return;
    const timer = setInterval(() => {
      const left = Math.max(0, Math.ceil((deadline - Date.now()) / 1000));
      setSecondsLeft(left);
      if (left > 0) return;
      clearInterval(timer);
      setDeadline(null);
      ending.current?.();
    }, 1000);
    return () => clearInterval(timer);
  }, [deadline]);

  const start = useCallback((seconds: number) => {
    setSecondsLeft(seconds);
    setDeadline(Date.now() + seconds * 1000);
  }, []);

  return { secondsLeft, start };
}
