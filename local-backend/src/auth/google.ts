import { randomInt } from 'node:crypto';
import { escapeHtml, renderPage } from './html.ts';

export const GOOGLE_ISSUER = 'https://accounts.google.com';

export interface GoogleAccount {
  sub: string;
  email: string;
  name: string;
}

/** The claims a Google sign-in hands over, in the shape the hosted service stores as metadata. */
export function googleClaims(account: GoogleAccount): Record<string, unknown> {
  return {
    avatar_url: '',
    email: account.email,
    email_verified: true,
    full_name: account.name,
    iss: GOOGLE_ISSUER,
    name: account.name,
    phone_verified: false,
    picture: '',
    provider_id: account.sub,
    sub: account.sub,
  };
}

/** A new Google subject: 21 decimal digits, as Google's own account ids look. */
export function newGoogleSubject(): string {
  let digits = String(randomInt(1, 10));
  while (digits.length < 21) digits += String(randomInt(0, 10));
  return digits;
}

export interface PickerView {
  /** Signed state that carries the checked redirect target to the callback. */
  state: string;
  redirectTo: string;
  error?: string;
  email?: string;
  name?: string;
}

/** Longest full name the stand-in takes: the longest name a profile keeps. */
export const GOOGLE_NAME_MAX = 100;

const PICKER_STYLE = `
.brand{display:flex;align-items:center;gap:10px;margin-bottom:8px}
.logo{width:28px;height:28px;border-radius:50%;background:conic-gradient(#ea4335 0 25%,#fbbc05 0 50%,#34a853 0 75%,#4285f4 0)}
.row{display:flex;justify-content:flex-end;margin-top:16px}
`;

/**
 * The local stand-in for Google's account chooser. It lists no accounts (a visitor must not
 * learn who has signed in here); the address is typed. Every value from outside is escaped.
 */
export function renderGooglePicker(view: PickerView): string {
  const state = escapeHtml(view.state);
  const error = view.error ? `<p class="error" role="alert">${escapeHtml(view.error)}</p>` : '';
  const body = `
<div class="brand"><span class="logo" aria-hidden="true"></span><h1>Sign in with Google</h1></div>
<p class="muted">Local stand-in for Google: nothing leaves this machine. You will return to <strong>${escapeHtml(view.redirectTo)}</strong>.</p>
${error}
<section class="card" aria-labelledby="account">
<h2 id="account" style="font-size:16px;margin:0">Google account</h2>
<p class="muted">Accounts that sign in with a password cannot be used here.</p>
<form method="post" action="callback">
<input type="hidden" name="state" value="${state}">
<label for="email">E-mail</label>
<input id="email" name="email" type="email" required autocomplete="email" value="${escapeHtml(view.email ?? '')}">
<label for="name">Full name</label>
<input id="name" name="name" type="text" required autocomplete="name" maxlength="${GOOGLE_NAME_MAX}" value="${escapeHtml(view.name ?? '')}">
<div class="row"><button type="submit">Continue</button></div>
</form>
</section>`;
  return renderPage('Sign in with Google (local)', body, PICKER_STYLE);
}
