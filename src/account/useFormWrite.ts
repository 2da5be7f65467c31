import { useState, type SubmitEvent } from 'react';
import { failureText } from '../domain/accountForms.ts';
import { useBusyPress } from '../ui/useBusyPress.ts';

type Outcome = { success: true } | { success: false; error: string };

/**
 * An entry form's one write: the error it shows, whether the write runs, and its submit. The
 * submit keeps the page, clears the old error, shows a problem of the form instead of writing,
 * runs the write once however often it is pressed, and shows a failure's text (`fallback` when
 * the store gives none) unless `showsItself` says the screen shows that failure its own way.
 * It gives the outcome of a successful write, else undefined. `attempt` is the same without a
 * submit event, for a write the screen starts by itself.
 */
export function useFormWrite() {
  const [error, setError] = useState('');
  const writes = useBusyPress();

  async function attempt<T extends Outcome>(
    problem: string | null,
    write: () => Promise<T>,
    fallback: string,
    showsItself: (failure: Extract<T, { success: false }>) => boolean = () => false,
  ): Promise<Extract<T, { success: true }> | undefined> {
    setError('');
    if (problem) {
      setError(problem);
      return undefined;
    }
    const result = await writes.press(write);
    // A press while the write runs is ignored.
    if (!result) return undefined;
    if (isSuccess(result)) return result;
    const failure = result as Extract<T, { success: false }>;
    if (!showsItself(failure)) setError(failureText(failure.error, fallback));
    return undefined;
  }

  function submit<T extends Outcome>(
    event: SubmitEvent<HTMLFormElement>,
    ...args: Parameters<typeof attempt<T>>
  ): Promise<Extract<T, { success: true }> | undefined> {
    event.preventDefault();
    return attempt(...args);
  }

  return { error, setError, busy: writes.anyBusy, submit, attempt };
}

function isSuccess<T extends Outcome>(result: T): result is Extract<T, { success: true }> {
  return result.success;
}
