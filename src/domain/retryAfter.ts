// How long the auth service asks us to wait after refusing a request for its rate limits. The
// client library does not hand the answer's headers on, so a fetch wrapper notes them.

/** The wait when the answer names none, or its header is not readable from the page. */
export const DEFAULT_WAIT_SECONDS = 30;
/** A longer wait is a misread or a misconfiguration; a child will not watch it anyway. */
export const MAX_WAIT_SECONDS = 600;
/** How long one address waits between two confirmation e-mails. */
export const EMAIL_RESEND_SECONDS = 60;

/**
 * The seconds a `Retry-After` header asks for: whole seconds or an HTTP date. Null when the
 * header is absent or unreadable.
 */
export function retryAfterSeconds(header: string | null | undefined, now = Date.now()): number | null {
  const text = header?.trim() ?? '';
  if (text === '') return null;
  if (/^\d+$/.test(text)) return Number(text);
  // An HTTP date names its day and month; Date.parse alone would read "-5" as a year.
  const at = /[a-z]{3}/i.test(text) ? Date.parse(text) : NaN;
  if (Number.isNaN(at)) return null;
  return Math.max(0, Math.ceil((at - now) / 1000));
}

/** The wait to count down: the noted one or the default, at least a second, at most the cap. */
export function waitSeconds(noted: number | null | undefined): number {
  const seconds = noted ?? DEFAULT_WAIT_SECONDS;
  return Math.min(MAX_WAIT_SECONDS, Math.max(1, Math.ceil(seconds)));
}

/** The wait the e-mail limit's message names ("…only request this after 42 seconds."), else a full minute. */
export function emailWaitSeconds(message: string | null | undefined): number {
  const named = /after (\d+) seconds?/i.exec(message ?? '')?.[1];
  return waitSeconds(named === undefined ? EMAIL_RESEND_SECONDS : Number(named));
}

export interface RetryAfterNotes {
  fetch: typeof fetch;
  /** The wait of the latest 429 answer (null when it named none), or null before any. */
  latest(): number | null;
}

/** Wraps `inner` so that each 429 answer's Retry-After is noted; the answers pass unchanged. */
export function noteRetryAfter(inner: typeof fetch): RetryAfterNotes {
  let noted: number | null = null;
  return {
    fetch: async (input, init) => {
      const response = await inner(input, init);
      if (response.status === 429) noted = retryAfterSeconds(response.headers.get('Retry-After'));
      return response;
    },
    latest: () => noted,
  };
}
