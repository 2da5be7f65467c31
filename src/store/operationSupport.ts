import { backendErrorText, type BackendError } from '../domain/backendErrors.ts';
import type { OperationResult } from '../domain/records.ts';
import { NOTHING_CHANGED } from '../domain/writeOutcome.ts';
import type { StoreReads } from './operationContext.ts';

// What the store's operations share: how they fail, how a write is judged, and the re-reads
// after a class write.

/** The backend's code of a unique violation: a second pending request, a class code taken. */
export const UNIQUE_VIOLATION = '23505';

export const succeeded: OperationResult = { success: true };

/** Every failure the screens show passes here: backend texts become Turkish. */
export function failed(error: BackendError): { success: false; error: string } {
  return { success: false, error: backendErrorText(error) };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Operations never throw: a fault of our own comes back as a failed result and is logged. */
export async function guarded<R>(name: string, run: () => Promise<R>, onFault: (message: string) => R): Promise<R> {
  try {
    return await run();
  } catch (error) {
    console.error(`${name} failed:`, error);
    return onFault(messageOf(error));
  }
}

/** A read on demand never throws either; its slot tells the screen what happened. */
export async function quietly(name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    console.error(`${name} failed:`, error);
  }
}

export type WriteAnswer = PromiseLike<{ error: { message: string } | null; count: number | null }>;

/**
 * An update or delete asked with an exact count, so that one which row level security turned
 * into a silent no-op is reported as the failure it is, not as success.
 */
export async function changeRows(write: WriteAnswer): Promise<string | null> {
  const { error, count } = await write;
  if (error) return error.message;
  return count === 0 ? NOTHING_CHANGED : null;
}

/** A class write, then the classes and the panels of that class again. */
export async function classWrite(
  reads: StoreReads,
  write: () => Promise<string | null>,
  classCode: string | null,
  membersChanged: boolean,
): Promise<OperationResult> {
  const error = await write();
  if (error) return failed(error);
  await Promise.all([
    reads.rereadMyClasses(),
    membersChanged && classCode ? reads.rereadSummariesOf(classCode) : undefined,
    membersChanged && classCode ? reads.rereadLeaderboard(classCode) : undefined,
  ]);
  return succeeded;
}

export const NOT_SIGNED_IN = 'Giriş yapılmamış.';
