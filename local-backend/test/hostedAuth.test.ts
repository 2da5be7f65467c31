import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { AuthOptions } from '../src/auth/settings.ts';
import { closeTestBackend, startTestBackend, type TestBackend } from './harness.ts';
import { readInbox } from './inbox.ts';

// What a hosted project configured by supabase/config.toml answers, through the real supabase-js.

const SITE = 'http://localhost:5173';
const CONFIRM_SUBJECT = 'E-posta Adresinizi Onaylayın';

// A clock the tests move by hand; it starts at the real time so the client sees live tokens.
let clockMs = Date.now();
const advance = (seconds: number) => {
  clockMs += seconds * 1000;
};
const now = () => new Date(clockMs);

const address = (tag: string) => `${tag}-${randomBytes(4).toString('hex')}@example.com`;

function start(auth: AuthOptions): Promise<TestBackend> {
  return startTestBackend({ now, siteUrl: SITE, additionalRedirectUrls: ['dorvana://login'], auth });
}

function post(backend: TestBackend, path: string, body: unknown): Promise<Response> {
  return fetch(`${backend.url}/auth/v1${path}`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** Opens an e-mail link as the browser does and returns the parameters of the page it lands on. */
async function openLink(link: string): Promise<{ status: number; target: string; fragment: URLSearchParams }> {
  const res = await fetch(link, { redirect: 'manual' });
  const [target = '', fragment = ''] = (res.headers.get('location') ?? '').split('#');
  return { status: res.status, target, fragment: new URLSearchParams(fragment) };
}

describe('e-mail confirmation on', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await start({ enableConfirmations: true });
  });
  afterAll(() => closeTestBackend(backend));

  const signUp = (email: string, password = 'parola123', data: Record<string, unknown> = {}) =>
    backend.client().auth.signUp({ email, password, options: { data } });

  test('a new address gets an unconfirmed account, no session and the confirmation e-mail', async () => {
    const email = address('yeni');
    const metadata = { name: 'Deniz Kara', role: 'student', classId: 'class-8' };
    const { data, error } = await signUp(email, 'parola123', metadata);
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user).toMatchObject({ email, user_metadata: metadata, identities: [{ provider: 'email' }] });
    expect(data.user!.email_confirmed_at).toBeUndefined();
    expect(data.user!.confirmation_sent_at).toBeTruthy();
    const mail = await readInbox(backend.url, email);
    expect(mail.map((m) => m.subject)).toEqual([CONFIRM_SUBJECT]);
    // The profile trigger built the profile from the sign-up's metadata, as with confirmations off.
    const { rows } = await backend.db.query(`select name, role, class_id from public.profiles where id = $1`, [
      data.user!.id,
    ]);
    expect(rows).toEqual([{ name: 'Deniz Kara', role: 'student', class_id: 'class-8' }]);
  });

  test('before confirming the right password answers email_not_confirmed, a wrong one invalid_credentials', async () => {
    const email = address('bekleyen');
    await signUp(email);
    const client = backend.client();
    const right = await client.auth.signInWithPassword({ email, password: 'parola123' });
    expect(right.error).toMatchObject({ status: 400, code: 'email_not_confirmed', message: 'Email not confirmed' });
    const wrong = await client.auth.signInWithPassword({ email, password: 'yanlis-parola' });
    expect(wrong.error).toMatchObject({ status: 400, code: 'invalid_credentials' });
  });

  test('the link of the e-mail confirms the address and signs in through the redirect, once', async () => {
    const email = address('onay');
    const { data } = await backend.client().auth.signUp({
      email,
      password: 'parola123',
      options: { emailRedirectTo: 'dorvana://login' },
    });
    const [mail] = await readInbox(backend.url, email);
    const landed = await openLink(mail!.link!);
    expect(landed).toMatchObject({ status: 303, target: 'dorvana://login' });
    expect(landed.fragment.get('type')).toBe('signup');
    const client = backend.client();
    const session = await client.auth.setSession({
      access_token: landed.fragment.get('access_token')!,
      refresh_token: landed.fragment.get('refresh_token')!,
    });
    expect(session.error).toBeNull();
    expect(session.data.user).toMatchObject({ id: data.user!.id, email });
    expect(session.data.user!.email_confirmed_at).toBeTruthy();
    expect((await client.auth.signInWithPassword({ email, password: 'parola123' })).error).toBeNull();

    const again = await openLink(mail!.link!);
    expect(again.target).toBe('dorvana://login');
    expect(again.fragment.get('error_code')).toBe('otp_expired');
  });

  test.each<[string, string | undefined, string]>([
    ['an allowed address', 'dorvana://login', 'dorvana://login'],
    ['an address outside the allow-list', 'https://evil.example/', SITE],
    ['none', undefined, SITE],
  ])('a sign-up asking to return to %s (%s) gets a link back to %s', async (_case, emailRedirectTo, target) => {
    const email = address('donus');
    await backend.client().auth.signUp({ email, password: 'parola123', options: { emailRedirectTo } });
    const [mail] = await readInbox(backend.url, email);
    expect(new URL(mail!.link!).searchParams.get('redirect_to')).toBe(target);
  });

  test('a link past its hour has expired', async () => {
    const email = address('eski');
    await signUp(email);
    const [mail] = await readInbox(backend.url, email);
    advance(3601);
    expect((await openLink(mail!.link!)).fragment.get('error_code')).toBe('otp_expired');
    const { error } = await backend.client().auth.signInWithPassword({ email, password: 'parola123' });
    expect(error?.code).toBe('email_not_confirmed');
  });

  // A taken address answers like a new one: a user and no session, and one e-mail a minute at most.
  test.each<[string, boolean]>([
    ['a confirmed account', true],
    ['an unconfirmed account', false],
  ])('signing up again with the address of %s', async (_case, confirmed) => {
    const email = address('tekrar');
    const first = await signUp(email);
    if (confirmed) await backend.db.query(`update auth.users set email_confirmed_at = now() where email = $1`, [email]);
    advance(61);
    const again = await signUp(email.toUpperCase(), 'baska-parola', { name: 'Başkası' });
    expect(again.error).toBeNull();
    expect(again.data.session).toBeNull();
    expect(Object.keys(again.data.user!).sort()).toEqual(Object.keys(first.data.user!).sort());
    if (confirmed) {
      expect(again.data.user).toMatchObject({ email, identities: [], user_metadata: { name: 'Başkası' } });
      expect(again.data.user!.id).not.toBe(first.data.user!.id);
    } else {
      expect(again.data.user!.id).toBe(first.data.user!.id);
    }
    // A confirmed account gets no e-mail; a pending one gets its confirmation once more.
    expect(await readInbox(backend.url, email)).toHaveLength(confirmed ? 1 : 2);
    const soon = await signUp(email);
    expect(soon.error).toMatchObject({
      status: 429,
      code: 'over_email_send_rate_limit',
      message: 'For security purposes, you can only request this after 60 seconds.',
    });
    // The stored account is unchanged: nothing proved the caller owns the address.
    const signedIn = await backend.client().auth.signInWithPassword({ email, password: 'baska-parola' });
    expect(signedIn.error?.code).toBe('invalid_credentials');
  });

  test.each<[string, 'pending' | 'confirmed' | 'unknown', number]>([
    ['a pending sign-up gets the confirmation again', 'pending', 1],
    ['a confirmed account gets nothing', 'confirmed', 0],
    ['an unknown address gets nothing', 'unknown', 0],
  ])('resend: %s, with the same answers', async (_case, state, mails) => {
    const email = address('yeniden');
    if (state !== 'unknown') await signUp(email);
    if (state === 'confirmed') {
      await backend.db.query(`update auth.users set email_confirmed_at = now() where email = $1`, [email]);
    }
    await backend.db.query(`delete from _local.mail where lower(to_address) = $1`, [email]);
    advance(61);
    const client = backend.client();
    const first = await client.auth.resend({ type: 'signup', email, options: { emailRedirectTo: 'dorvana://login' } });
    expect(first.error).toBeNull();
    const sent = await readInbox(backend.url, email);
    expect(sent).toHaveLength(mails);
    if (mails) expect(new URL(sent[0]!.link!).searchParams.get('redirect_to')).toBe('dorvana://login');
    const second = await client.auth.resend({ type: 'signup', email });
    expect(second.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
  });
});

describe('what /settings and /signup tell of the configuration', () => {
  test.each<[string, AuthOptions, { mailer_autoconfirm: boolean; disable_signup: boolean }, string | null]>([
    ['confirmations on', { enableConfirmations: true }, { mailer_autoconfirm: false, disable_signup: false }, null],
    ['confirmations off', { enableConfirmations: false }, { mailer_autoconfirm: true, disable_signup: false }, null],
    ['sign-ups off', { enableSignup: false }, { mailer_autoconfirm: true, disable_signup: true }, 'signup_disabled'],
    [
      'a longer minimum password',
      { minimumPasswordLength: 12 },
      { mailer_autoconfirm: true, disable_signup: false },
      'weak_password',
    ],
  ])('%s', async (_case, auth, settings, signUpError) => {
    const backend = await start(auth);
    try {
      const res = await fetch(`${backend.url}/auth/v1/settings`, { headers: { apikey: backend.anonKey } });
      expect(await res.json()).toMatchObject(settings);
      const { data, error } = await backend.client().auth.signUp({ email: address('ayar'), password: 'parola123' });
      expect(error?.code ?? null).toBe(signUpError);
      if (signUpError === 'signup_disabled') {
        expect(error).toMatchObject({ status: 422, message: 'Signups not allowed for this instance' });
      }
      // A session only when the account needs no confirming.
      expect(data.session !== null).toBe(signUpError === null && settings.mailer_autoconfirm);
    } finally {
      await backend.close();
    }
  });

  test('with confirmations off a taken address is refused, and nothing is re-sent', async () => {
    const backend = await start({ enableConfirmations: false });
    try {
      const { email } = await backend.signUp({});
      const { error } = await backend.client().auth.signUp({ email, password: 'parola123' });
      expect(error).toMatchObject({ status: 422, code: 'user_already_exists' });
      expect((await backend.client().auth.resend({ type: 'signup', email })).error).toBeNull();
      expect(await readInbox(backend.url, email)).toEqual([]);
    } finally {
      await backend.close();
    }
  });
});

describe('rate limits per IP address, as the hosted token buckets', () => {
  let backend: TestBackend;
  // Per 5 minutes: one sign-in token back every 5 s, a refresh every 2 s, a link check every 10 s.
  beforeAll(async () => {
    backend = await start({ rateLimits: { signInSignUps: 60, tokenRefresh: 150, tokenVerifications: 30 } });
  });
  afterAll(() => closeTestBackend(backend));

  const signIn = () => post(backend, '/token?grant_type=password', { email: address('yok'), password: 'parola123' });
  const signUp = () => post(backend, '/signup', { email: address('kayit'), password: 'parola123' });
  let turn = 0;

  test.each<[string, () => Promise<Response>, number]>([
    ['sign-ups and password sign-ins share one bucket', () => (++turn % 2 ? signIn() : signUp()), 5],
    ['refreshes', () => post(backend, '/token?grant_type=refresh_token', { refresh_token: 'kayip-belirtec-000' }), 2],
    [
      'e-mail link checks',
      () => fetch(`${backend.url}/auth/v1/verify?type=recovery&token=yok`, { redirect: 'manual' }),
      10,
    ],
  ])('%s: a burst of 30, then 429 until a token is back', async (_bucket, request, refillSeconds) => {
    for (let i = 0; i < 30; i += 1) expect((await request()).status).not.toBe(429);
    const refused = await request();
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe(String(refillSeconds));
    expect(await refused.json()).toMatchObject({
      code: 'over_request_rate_limit',
      error_code: 'over_request_rate_limit',
      msg: 'Request rate limit reached',
    });
    advance(refillSeconds - 1);
    expect(Number((await request()).headers.get('retry-after'))).toBe(1);
    advance(1);
    expect((await request()).status).not.toBe(429);
    expect((await request()).status).toBe(429);
  });

  test('supabase-js reports the refusal with its code and status', async () => {
    for (let i = 0; i < 31 && (await signIn()).status !== 429; i += 1);
    const { error } = await backend.client().auth.signInWithPassword({ email: address('x'), password: 'parola123' });
    expect(error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    // Recovery e-mails are not in these buckets; they draw on the project's e-mail budget.
    expect((await backend.client().auth.resetPasswordForEmail(address('kurtar'))).error).toBeNull();
  });
});

describe("the project's hourly e-mail budget", () => {
  test.each<[string, AuthOptions, number]>([
    ['without SMTP: 2 an hour, whatever email_sent says', { smtp: false, rateLimits: { emailSent: 100 } }, 2],
    ['with SMTP: email_sent an hour', { smtp: true, rateLimits: { emailSent: 4 } }, 4],
  ])('%s', async (_case, auth, perHour) => {
    const backend = await start({ ...auth, enableConfirmations: true });
    try {
      const { email: known } = await backend.signUp({});
      advance(3600);
      // Sign-up confirmations, resends and recoveries draw on one budget, addresses with accounts or not.
      const asks = [
        () => backend.client().auth.signUp({ email: address('butce'), password: 'parola123' }),
        () => backend.client().auth.resetPasswordForEmail(address('bilinmeyen')),
        () => backend.client().auth.resend({ type: 'signup', email: address('bilinmeyen') }),
      ];
      for (let i = 0; i < perHour; i += 1) expect((await asks[i % asks.length]!()).error).toBeNull();
      const refused = await backend.client().auth.resetPasswordForEmail(known);
      expect(refused.error).toMatchObject({
        status: 429,
        code: 'over_email_send_rate_limit',
        message: 'Email rate limit exceeded',
      });
      expect(await readInbox(backend.url, known)).toHaveLength(1);
      advance(3600 / perHour);
      expect((await backend.client().auth.resetPasswordForEmail(known)).error).toBeNull();
      expect(await readInbox(backend.url, known)).toHaveLength(2);
    } finally {
      await backend.close();
    }
  });
});
