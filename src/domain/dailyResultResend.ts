// How long the outbox waits before it sends again after a send failed (a server fault, a
// connection that broke while the browser still reports one): short at first, so a brief fault
// costs the student seconds, then longer, so a server in trouble is not pressed harder.

/** The wait after the first failure. */
export const FIRST_RESEND_MS = 3_000;
/** The longest wait. */
export const LONGEST_RESEND_MS = 60_000;

/**
 * The wait before the next send, after `failures` failed sends in a row (1 after the first).
 * `random` (from [0, 1)) spreads it by a quarter either way, so that the devices a fault struck
 * at one moment do not all come back at the same moment.
 */
export function resendDelayMs(failures: number, random: number): number {
  const doubled = FIRST_RESEND_MS * 2 ** Math.max(0, failures - 1);
  return Math.round(Math.min(LONGEST_RESEND_MS, Math.min(LONGEST_RESEND_MS, doubled) * (0.75 + random / 2)));
}
