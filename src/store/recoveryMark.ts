import { browser } from '../domain/browserGlobals.ts';

// Recovery mode outlives a reload of the tab: the reset link's session is stored like any
// other, so without a mark a reload would sign the user in without a new password. The mark
// lives in the tab's session storage and goes when the password is set or the user signs out.

const KEY = 'dorvana-password-recovery';

function tabStorage(): Storage | null {
  try {
    return browser.sessionStorage ?? null;
  } catch {
    return null;
  }
}

export function recoveryMarked(): boolean {
  try {
    return tabStorage()?.getItem(KEY) === '1';
  } catch {
    return false;
  }
}

export function markRecovery(on: boolean): void {
  try {
    if (on) tabStorage()?.setItem(KEY, '1');
    else tabStorage()?.removeItem(KEY);
  } catch {
    // Without storage recovery mode lasts as long as the page, as before.
  }
}
