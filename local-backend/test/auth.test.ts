import {
  createClient,
  isAuthApiError,
  isAuthSessionMissingError,
  isAuthWeakPasswordError,
  type SupabaseClient,
} from '@supabase/supabase-js';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startTestBackend, type TestBackend } from './harness.ts';

const SITE = 'http://localhost:5173';
const ALLOWED = ['dorvana://login', 'https://*.dorvana.app/**'];
const REUSE_SECONDS = 10;
const RECOVER_INTERVAL = 60;

// A clock the tests move by hand; it starts at the real time so the client sees live tokens.
let clockMs = Date.now();
const advance = (seconds: number) => {
  clockMs += seconds * 1000;
};

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({
    now: () => new Date(clockMs),
    siteUrl: SITE,
    additionalRedirectUrls: ALLOWED,
    refreshReuseSeconds: REUSE_SECONDS,
    auth: { emailMaxFrequencySeconds: RECOVER_INTERVAL },
  });
});
afterAll(() => backend.close());

const address = (tag: string) => `${tag}-${randomBytes(4).toString('hex')}@example.com`;

function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8')) as Record<string, unknown>;
}

function track(client: SupabaseClient): string[] {
  const events: string[] = [];
  client.auth.onAuthStateChange((event) => {
    events.push(event);
  });
  return events;
}

/** A raw request to the auth API, for what supabase-js cannot send (bad bodies, forged tokens). */
function authFetch(
  path: string,
  init: { method?: string; body?: string; token?: string; apikey?: string | null } = {},
) {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json;charset=UTF-8',
    'X-Supabase-Api-Version': '2024-01-01',
    Authorization: `Bearer ${init.token ?? backend.anonKey}`,
  };
  if (init.apikey !== null) headers.apikey = init.apikey ?? backend.anonKey;
  return fetch(`${backend.url}/auth/v1${path}`, { method: init.method ?? 'GET', headers, body: init.body });
}

async function expectAuthError(res: Response, status: number, code: string, message?: string) {
  expect(res.status).toBe(status);
  expect(res.headers.get('x-supabase-api-version')).toBe('2024-01-01');
  expect(res.headers.get('x-sb-error-code')).toBe(code);
  const body = (await res.json()) as Record<string, unknown>;
  expect(body).toMatchObject({ code, error_code: code });
  if (message) expect(body.message).toBe(message);
}

async function signIn(email: string, password: string) {
  const client = backend.client();
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw new Error(`sign-in failed: ${error.message}`);
  return { client, session: data.session };
}

function fragmentOf(location: string | null): URLSearchParams {
  expect(location).toContain('#');
  return new URLSearchParams(location!.slice(location!.indexOf('#') + 1));
}

async function inbox(to: string) {
  const res = await fetch(`${backend.url}/mail/api/messages?to=${encodeURIComponent(to)}`);
  expect(res.status).toBe(200);
  return (await res.json()) as {
    id: number;
    to: string;
    subject: string;
    text: string;
    link: string;
    created_at: string;
  }[];
}

describe('sign-up', () => {
  test('sign-up with metadata returns a full session, emits SIGNED_IN and stores the account', async () => {
    const client = backend.client();
    const events = track(client);
    const email = address('ana.yilmaz');
    const metadata = { name: 'Ana Yılmaz', role: 'student', classId: 'class-7' };
    const { data, error } = await client.auth.signUp({
      email: email.toUpperCase(),
      password: 'parola123',
      options: { data: metadata },
    });
    expect(error).toBeNull();
    const session = data.session!;
    expect(session).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
    expect(session.refresh_token.length).toBeGreaterThanOrEqual(12);
    expect(session.expires_at).toBe(Math.floor(clockMs / 1000) + 3600);
    expect(session.user).toMatchObject({
      email,
      aud: 'authenticated',
      role: 'authenticated',
      phone: '',
      user_metadata: metadata,
      app_metadata: { provider: 'email', providers: ['email'] },
      is_anonymous: false,
    });
    expect(session.user.identities).toMatchObject([
      { provider: 'email', id: session.user.id, identity_data: { email, sub: session.user.id } },
    ]);
    expect(session.user.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/);
    await vi.waitFor(() => expect(events).toContain('SIGNED_IN'));

    const claims = claimsOf(session.access_token);
    expect(Object.keys(claims).sort()).toEqual(
      [
        'aal',
        'amr',
        'app_metadata',
        'aud',
        'email',
        'exp',
        'iat',
        'is_anonymous',
        'iss',
        'phone',
        'role',
        'session_id',
        'sub',
        'user_metadata',
      ].sort(),
    );
    expect(claims).toMatchObject({
      iss: `${backend.url}/auth/v1`,
      sub: session.user.id,
      aud: 'authenticated',
      role: 'authenticated',
      aal: 'aal1',
      phone: '',
      is_anonymous: false,
      user_metadata: metadata,
    });
    expect(Number(claims.exp) - Number(claims.iat)).toBe(3600);
    expect(claims.amr).toEqual([{ method: 'password', timestamp: expect.any(Number) }]);

    const { rows } = await backend.db.query<{ raw_user_meta_data: unknown; encrypted_password: string }>(
      'select raw_user_meta_data, encrypted_password from auth.users where id = $1',
      [session.user.id],
    );
    expect(rows[0]!.raw_user_meta_data).toEqual(metadata);
    expect(rows[0]!.encrypted_password).toMatch(/^\$2[aby]\$/);
  });

  test('a short password is refused as weak and creates no account', async () => {
    const email = address('weak');
    const { data, error } = await backend.client().auth.signUp({ email, password: '12345' });
    expect(isAuthWeakPasswordError(error)).toBe(true);
    expect(error).toMatchObject({ status: 422, code: 'weak_password', reasons: ['length'] });
    expect(data.session).toBeNull();
    const { rows } = await backend.db.query('select 1 from auth.users where email = $1', [email]);
    expect(rows).toHaveLength(0);
  });

  test.each([
    ['the same address', (e: string) => e],
    ['the address in other letter case', (e: string) => e.toUpperCase()],
  ])('signing up again with %s is refused', async (_name, spell) => {
    const first = await backend.signUp({ name: 'Önce' });
    const { error } = await backend.client().auth.signUp({ email: spell(first.email), password: 'baska-parola' });
    expect(error).toMatchObject({ status: 422, code: 'user_already_exists', message: 'User already registered' });
  });

  test('a malformed e-mail address is refused', async () => {
    const { error } = await backend.client().auth.signUp({ email: 'ana@', password: 'parola123' });
    expect(error).toMatchObject({
      status: 400,
      code: 'validation_failed',
      message: 'Unable to validate email address: invalid format',
    });
  });
});

describe('password sign-in', () => {
  test('the right password signs in and emits SIGNED_IN', async () => {
    const { email, userId } = await backend.signUp({ name: 'Giriş' });
    const client = backend.client();
    const events = track(client);
    const { data, error } = await client.auth.signInWithPassword({ email: email.toUpperCase(), password: 'parola123' });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(userId);
    expect(data.session?.expires_in).toBe(3600);
    await vi.waitFor(() => expect(events).toContain('SIGNED_IN'));
  });

  test.each([
    ['a wrong password', async () => ({ email: (await backend.signUp({})).email, password: 'yanlis-parola' })],
    ['an unknown e-mail', async () => ({ email: address('nobody'), password: 'parola123' })],
    [
      'an account without a password',
      async () => {
        const email = address('nopassword');
        await backend.db.query(`insert into auth.users (email, email_confirmed_at) values ($1, now())`, [email]);
        return { email, password: 'parola123' };
      },
    ],
  ])('%s gives exactly "Invalid login credentials"', async (_name, arrange) => {
    const credentials = await arrange();
    const { data, error } = await backend.client().auth.signInWithPassword(credentials);
    expect(isAuthApiError(error)).toBe(true);
    expect(error).toMatchObject({ status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
    expect(data.session).toBeNull();
  });

  test('a banned account is told so', async () => {
    const { email, userId } = await backend.signUp({});
    await backend.db.query(`update auth.users set banned_until = now() + interval '1 day' where id = $1`, [userId]);
    const { error } = await backend.client().auth.signInWithPassword({ email, password: 'parola123' });
    expect(error).toMatchObject({ status: 400, code: 'user_banned' });
  });
});

describe('refresh token rotation', () => {
  test('rotation, the reuse window, and reuse after it revoking the whole session', async () => {
    const { email } = await backend.signUp({});
    const { session } = await signIn(email, 'parola123');
    const refresh = (token: string) => backend.client().auth.refreshSession({ refresh_token: token });

    const first = await refresh(session.refresh_token);
    expect(first.error).toBeNull();
    const child = first.data.session!.refresh_token;
    expect(child).not.toBe(session.refresh_token);
    expect(claimsOf(first.data.session!.access_token).session_id).toBe(claimsOf(session.access_token).session_id);

    // Another tab presents the old token a few seconds later: it gets the child already issued.
    advance(REUSE_SECONDS / 2);
    const again = await refresh(session.refresh_token);
    expect(again.error).toBeNull();
    expect(again.data.session!.refresh_token).toBe(child);
    expect((await backend.client().auth.getUser(again.data.session!.access_token)).error).toBeNull();

    const second = await refresh(child);
    expect(second.error).toBeNull();
    const grandchild = second.data.session!.refresh_token;
    expect((await refresh(session.refresh_token)).data.session?.refresh_token).toBe(grandchild);

    advance(REUSE_SECONDS + 1);
    const stale = await refresh(session.refresh_token);
    expect(stale.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    expect(stale.error?.message).toBe('Invalid Refresh Token: Already Used');
    // The theft answer revoked the live token too.
    expect((await refresh(grandchild)).error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    const { rows } = await backend.db.query(`select 1 from auth.refresh_tokens where session_id = $1 and not revoked`, [
      claimsOf(session.access_token).session_id,
    ]);
    expect(rows).toHaveLength(0);
  });

  test('refresh tokens are stored only as hashes', async () => {
    const { email } = await backend.signUp({});
    const { session } = await signIn(email, 'parola123');
    const { rows } = await backend.db.query(`select 1 from auth.refresh_tokens where token = $1`, [
      session.refresh_token,
    ]);
    expect(rows).toHaveLength(0);
  });

  test('a token used twice after the window, and an unknown token, get the hosted answers', async () => {
    const { email } = await backend.signUp({});
    const { session } = await signIn(email, 'parola123');
    const body = JSON.stringify({ refresh_token: session.refresh_token });
    expect((await authFetch('/token?grant_type=refresh_token', { method: 'POST', body })).status).toBe(200);
    advance(REUSE_SECONDS + 1);
    await expectAuthError(
      await authFetch('/token?grant_type=refresh_token', { method: 'POST', body }),
      400,
      'refresh_token_already_used',
      'Invalid Refresh Token: Already Used',
    );
    await expectAuthError(
      await authFetch('/token?grant_type=refresh_token', {
        method: 'POST',
        body: JSON.stringify({ refresh_token: 'not-a-real-token' }),
      }),
      400,
      'refresh_token_not_found',
      'Invalid Refresh Token: Refresh Token Not Found',
    );
  });
});

describe('the signed-in user', () => {
  test('getUser answers the user object without secrets', async () => {
    const { client, userId, email } = await backend.signUp({ name: 'Deniz', role: 'teacher' });
    const { data, error } = await client.auth.getUser();
    expect(error).toBeNull();
    expect(data.user).toMatchObject({
      id: userId,
      email,
      user_metadata: { name: 'Deniz', role: 'teacher' },
      app_metadata: { provider: 'email', providers: ['email'] },
    });
    expect(JSON.stringify(data.user)).not.toMatch(/encrypted_password|recovery_token|\$2[aby]\$/);
  });

  test('a password change keeps this session, ends the others and replaces the password', async () => {
    const { client, email } = await backend.signUp({});
    const other = await signIn(email, 'parola123');
    const events = track(client);

    const same = await client.auth.updateUser({ password: 'parola123' });
    expect(same.error).toMatchObject({
      status: 422,
      code: 'same_password',
      message: 'New password should be different from the old password.',
    });
    const weak = await client.auth.updateUser({ password: 'kisa' });
    expect(isAuthWeakPasswordError(weak.error)).toBe(true);

    const { error } = await client.auth.updateUser({ password: 'yeni-parola-456' });
    expect(error).toBeNull();
    await vi.waitFor(() => expect(events).toContain('USER_UPDATED'));
    expect((await client.auth.getUser()).error).toBeNull();

    const otherUser = await other.client.auth.getUser();
    expect(isAuthSessionMissingError(otherUser.error)).toBe(true);
    const otherRefresh = await backend.client().auth.refreshSession({ refresh_token: other.session.refresh_token });
    expect(otherRefresh.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });

    const old = await backend.client().auth.signInWithPassword({ email, password: 'parola123' });
    expect(old.error?.message).toBe('Invalid login credentials');
    expect((await backend.client().auth.signInWithPassword({ email, password: 'yeni-parola-456' })).error).toBeNull();
  });

  test('metadata updates merge, and a null removes a key', async () => {
    const { client } = await backend.signUp({ name: 'Ege', bio: 'x' });
    const { data, error } = await client.auth.updateUser({ data: { bio: null, city: 'İzmir' } });
    expect(error).toBeNull();
    expect(data.user?.user_metadata).toEqual({ name: 'Ege', city: 'İzmir' });
  });
});

describe('sign-out', () => {
  test('after sign-out /user says session_not_found while REST still takes the token until it expires', async () => {
    const { client } = await backend.signUp({});
    const { data } = await client.auth.getSession();
    const { access_token: token, refresh_token: refreshToken } = data.session!;
    const events = track(client);
    expect((await client.auth.signOut()).error).toBeNull();
    await vi.waitFor(() => expect(events).toContain('SIGNED_OUT'));

    await expectAuthError(
      await authFetch('/user', { token }),
      403,
      'session_not_found',
      'Session from session_id claim in JWT does not exist',
    );
    const refreshed = await backend.client().auth.refreshSession({ refresh_token: refreshToken });
    expect(refreshed.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });

    // The data API checks only the signature and expiry, as the hosted one does.
    const rest = await fetch(`${backend.url}/rest/v1/profiles?select=id`, {
      headers: { apikey: backend.anonKey, Authorization: `Bearer ${token}` },
    });
    expect([401, 403]).not.toContain(rest.status);
  });

  test.each([
    ['others', { signedOut: false, other: false }],
    ['local', { signedOut: true, other: true }],
    ['global', { signedOut: true, other: false }],
  ] as const)('scope %s ends the right sessions', async (scope, expected) => {
    const { client, email } = await backend.signUp({});
    const other = await signIn(email, 'parola123');
    const { data } = await client.auth.getSession();
    const token = data.session!.access_token;
    expect((await client.auth.signOut({ scope })).error).toBeNull();
    const own = await authFetch('/user', { token });
    expect(own.status).toBe(expected.signedOut ? 403 : 200);
    expect((await other.client.auth.getUser()).error === null).toBe(expected.other);
  });
});

describe('password recovery', () => {
  test('the e-mail link signs in once with type=recovery and lets the password be replaced', async () => {
    const { email } = await backend.signUp({});
    const { data, error } = await backend
      .client()
      .auth.resetPasswordForEmail(email, { redirectTo: `${SITE}/yeni-sifre` });
    expect(error).toBeNull();
    expect(data).toEqual({});

    const [mail] = await inbox(email);
    expect(mail).toMatchObject({ to: email, subject: 'Şifrenizi Sıfırlayın' });
    expect(mail?.text).toContain('şifresini sıfırlamak için');
    const link = new URL(mail!.link);
    expect(`${link.origin}${link.pathname}`).toBe(`${backend.url}/auth/v1/verify`);
    expect(link.searchParams.get('type')).toBe('recovery');
    expect(link.searchParams.get('redirect_to')).toBe(`${SITE}/yeni-sifre`);
    expect(mail!.text).toContain(mail!.link);
    const { rows } = await backend.db.query<{ recovery_token: string }>(
      'select recovery_token from auth.users where email = $1',
      [email],
    );
    expect(rows[0]!.recovery_token).not.toContain(link.searchParams.get('token')!);

    const res = await fetch(mail!.link, { redirect: 'manual' });
    expect(res.status).toBe(303);
    const location = res.headers.get('location')!;
    expect(location.startsWith(`${SITE}/yeni-sifre#`)).toBe(true);
    const fragment = fragmentOf(location);
    expect([...fragment.keys()]).toEqual([
      'access_token',
      'expires_at',
      'expires_in',
      'refresh_token',
      'token_type',
      'type',
    ]);
    expect(fragment.get('type')).toBe('recovery');
    expect(fragment.get('token_type')).toBe('bearer');
    expect(claimsOf(fragment.get('access_token')!).amr).toEqual([{ method: 'otp', timestamp: expect.any(Number) }]);

    // The link works once.
    const second = await fetch(mail!.link, { redirect: 'manual' });
    expect(second.status).toBe(303);
    expect(second.headers.get('location')).toBe(
      `${SITE}/yeni-sifre#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired`,
    );

    const client = backend.client();
    const set = await client.auth.setSession({
      access_token: fragment.get('access_token')!,
      refresh_token: fragment.get('refresh_token')!,
    });
    expect(set.error).toBeNull();
    expect(set.data.user?.email).toBe(email);
    expect((await client.auth.updateUser({ password: 'kurtarilan-1' })).error).toBeNull();
    expect((await backend.client().auth.signInWithPassword({ email, password: 'kurtarilan-1' })).error).toBeNull();
  });

  test('an unknown address gets the same answer and no e-mail', async () => {
    const email = address('ghost');
    const { data, error } = await backend.client().auth.resetPasswordForEmail(email);
    expect(error).toBeNull();
    expect(data).toEqual({});
    expect(await inbox(email)).toEqual([]);
  });

  test('one request per interval; a newer link replaces the older one', async () => {
    const { email } = await backend.signUp({});
    const client = backend.client();
    expect((await client.auth.resetPasswordForEmail(email)).error).toBeNull();
    const soon = await client.auth.resetPasswordForEmail(email);
    expect(soon.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    expect(await inbox(email)).toHaveLength(1);

    advance(RECOVER_INTERVAL + 1);
    expect((await client.auth.resetPasswordForEmail(email)).error).toBeNull();
    const [newest, older] = await inbox(email);
    expect(newest!.link).not.toBe(older!.link);
    const stale = await fetch(older!.link, { redirect: 'manual' });
    expect(fragmentOf(stale.headers.get('location')).get('error_code')).toBe('otp_expired');
    // Without a redirect_to the site address is used.
    const fresh = await fetch(newest!.link, { redirect: 'manual' });
    expect(fresh.headers.get('location')!.startsWith(`${SITE}#access_token=`)).toBe(true);
  });

  test('a client that reads the session from the URL reports PASSWORD_RECOVERY', async () => {
    const { email } = await backend.signUp({});
    await backend.client().auth.resetPasswordForEmail(email, { redirectTo: `${SITE}/yeni-sifre` });
    const [mail] = await inbox(email);
    const location = (await fetch(mail!.link, { redirect: 'manual' })).headers.get('location')!;

    // A minimal browser: enough window and document for the client's URL detection.
    const fakeWindow = { location: { href: location, hash: location.slice(location.indexOf('#')) } };
    const globals = globalThis as Record<string, unknown>;
    globals.window = fakeWindow;
    globals.document = {};
    try {
      const client = createClient(backend.url, backend.anonKey, {
        auth: { detectSessionInUrl: true, persistSession: false, autoRefreshToken: false },
      });
      const events = track(client);
      await vi.waitFor(() => expect(events).toEqual(['INITIAL_SESSION', 'PASSWORD_RECOVERY']));
      const { data } = await client.auth.getSession();
      expect(data.session?.user.email).toBe(email);
      expect(fakeWindow.location.hash).toBe('');
    } finally {
      delete globals.window;
      delete globals.document;
    }
  });
});

describe('redirect targets', () => {
  // An unknown link still redirects, which shows where the service would send the browser.
  test.each([
    ['the site itself', `${SITE}/yeni-sifre`, `${SITE}/yeni-sifre`],
    ['the dev server on another port', 'http://localhost:4173/yeni-sifre', 'http://localhost:4173/yeni-sifre'],
    ['a foreign site', 'https://evil.example/steal', SITE],
    ['a look-alike host', 'https://www.dorvana.app.evil.example/', SITE],
    ['the app scheme from the list', 'dorvana://login', 'dorvana://login'],
    ['another path of the app scheme', 'dorvana://other', SITE],
    ['a listed wildcard host', 'https://www.dorvana.app/sifre', 'https://www.dorvana.app/sifre'],
  ])('%s', async (_name, requested, expected) => {
    const res = await fetch(
      `${backend.url}/auth/v1/verify?token=unknown&type=recovery&redirect_to=${encodeURIComponent(requested)}`,
      { redirect: 'manual' },
    );
    expect(res.status).toBe(303);
    expect(res.headers.get('location')!.split('#')[0]).toBe(expected);
  });
});

describe('Google sign-in stand-in', () => {
  async function openPicker(redirectTo: string) {
    const { data, error } = await backend.client().auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo, skipBrowserRedirect: true },
    });
    expect(error).toBeNull();
    const url = data.url ?? '';
    expect(url.startsWith(`${backend.url}/auth/v1/authorize?provider=google`)).toBe(true);
    const page = await fetch(url);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    const html = await page.text();
    const state = /name="state" value="([^"]+)"/.exec(html)?.[1];
    expect(state).toBeDefined();
    return { html, state: state! };
  }

  async function submit(fields: Record<string, string>) {
    const res = await fetch(`${backend.url}/auth/v1/callback`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields),
      redirect: 'manual',
    });
    return res;
  }

  async function sessionFrom(res: Response) {
    expect(res.status).toBe(302);
    const fragment = fragmentOf(res.headers.get('location'));
    const client = backend.client();
    const { data, error } = await client.auth.setSession({
      access_token: fragment.get('access_token')!,
      refresh_token: fragment.get('refresh_token')!,
    });
    expect(error).toBeNull();
    return { fragment, user: data.user!, client };
  }

  test('a new Google account is created with Google metadata and tokens in the fragment', async () => {
    const { state } = await openPicker(`${SITE}/`);
    const email = address('zeynep');
    const res = await submit({ state, email: email.toUpperCase(), name: 'Zeynep Kaya' });
    expect(res.headers.get('location')!.startsWith(`${SITE}/#`)).toBe(true);
    const { fragment, user } = await sessionFrom(res);
    expect([...fragment.keys()]).toEqual([
      'access_token',
      'expires_at',
      'expires_in',
      'provider_token',
      'refresh_token',
      'token_type',
    ]);
    expect(fragment.get('expires_in')).toBe('3600');
    expect(user.email).toBe(email);
    expect(user.app_metadata).toEqual({ provider: 'google', providers: ['google'] });
    expect(Object.keys(user.user_metadata).sort()).toEqual([
      'avatar_url',
      'email',
      'email_verified',
      'full_name',
      'iss',
      'name',
      'phone_verified',
      'picture',
      'provider_id',
      'sub',
    ]);
    expect(user.user_metadata).toMatchObject({ full_name: 'Zeynep Kaya', name: 'Zeynep Kaya', email });
    expect(user.identities?.map((i) => i.provider)).toEqual(['google']);
    expect(claimsOf(fragment.get('access_token')!).amr).toEqual([{ method: 'oauth', timestamp: expect.any(Number) }]);

    // Next time no account is offered; the same address signs in the same user.
    const picker = await openPicker(`${SITE}/`);
    expect(picker.html).not.toContain(email);
    const again = await sessionFrom(await submit({ state: picker.state, email, name: 'Zeynep Kaya' }));
    expect(again.user.id).toBe(user.id);
  });

  test('an account with a password is never linked to or signed into', async () => {
    const { email, userId } = await backend.signUp({ name: 'Mert', role: 'teacher' });
    const { state } = await openPicker(`${SITE}/`);
    const res = await submit({ state, email, name: 'Mert Demir' });
    expect(res.status).toBe(302);
    const fragment = fragmentOf(res.headers.get('location'));
    expect(fragment.get('access_token')).toBeNull();
    expect(fragment.get('error_code')).toBe('email_exists');
    const { rows } = await backend.db.query(`select provider from auth.identities where user_id = $1`, [userId]);
    expect(rows).toEqual([{ provider: 'email' }]);
    expect((await backend.client().auth.signInWithPassword({ email, password: 'parola123' })).error).toBeNull();
  });

  test('a typed address that is not valid shows the page again with the reason', async () => {
    const { state } = await openPicker(`${SITE}/`);
    const res = await submit({ state, email: 'not-an-address', name: '<b>Ali</b>' });
    expect(res.status).toBe(400);
    const html = await res.text();
    expect(html).toContain('Unable to validate email address: invalid format');
    expect(html).toContain('&lt;b&gt;Ali&lt;/b&gt;');
  });

  test('another provider, or a forged state, is refused', async () => {
    await expectAuthError(
      await fetch(`${backend.url}/auth/v1/authorize?provider=github&redirect_to=${encodeURIComponent(SITE)}`),
      400,
      'validation_failed',
      'Unsupported provider: provider is not enabled',
    );
    await expectAuthError(
      await submit({ state: backend.anonKey, email: address('forged'), name: 'X' }),
      400,
      'bad_oauth_state',
    );
  });
});

describe('bad requests get the hosted status and shape, and the server keeps serving', () => {
  test.each([
    ['/signup', '{"email": "a@b.c", '],
    ['/token?grant_type=password', 'email=a@b.c&password=x'],
    ['/recover', '[]'],
    ['/token?grant_type=refresh_token', ''],
  ])('bad JSON on %s', async (path, body) => {
    await expectAuthError(await authFetch(path, { method: 'POST', body }), 400, 'bad_json');
  });

  test.each([
    ['no token', undefined, 401, 'no_authorization'],
    ['a garbage token', 'garbage', 403, 'bad_jwt'],
    [
      'a token signed with another secret',
      'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiIwMDAwMDAwMC0wMDAwLTAwMDAtMDAwMC0wMDAwMDAwMDAwMDEiLCJyb2xlIjoiYXV0aGVudGljYXRlZCIsImV4cCI6NDEwMjQ0NDgwMH0.c2lnbmF0dXJlLW9mLWFub3RoZXItc2VjcmV0',
      403,
      'bad_jwt',
    ],
    ['the anon key', 'anon', 403, 'bad_jwt'],
  ])('/user with %s', async (_name, token, status, code) => {
    const headers: Record<string, string> = { apikey: backend.anonKey };
    if (token) headers.Authorization = `Bearer ${token === 'anon' ? backend.anonKey : token}`;
    await expectAuthError(await fetch(`${backend.url}/auth/v1/user`, { headers }), status, code);
  });

  test('a deleted account is told so on /user', async () => {
    const { client, userId } = await backend.signUp({});
    const { data } = await client.auth.getSession();
    await backend.db.query('delete from auth.users where id = $1', [userId]);
    await expectAuthError(await authFetch('/user', { token: data.session!.access_token }), 403, 'user_not_found');
  });

  test('requests without the API key are stopped at the gateway', async () => {
    const missing = await authFetch('/settings', { apikey: null });
    expect(missing.status).toBe(401);
    expect(await missing.json()).toMatchObject({ message: 'No API key found in request' });
    const wrong = await authFetch('/settings', { apikey: 'nope' });
    expect(wrong.status).toBe(401);
    expect((await authFetch('/health')).status).toBe(200);
  });
});

describe('the local inbox', () => {
  test('lists e-mails newest first as escaped HTML and as JSON, and can be emptied', async () => {
    await backend.db.query(
      `insert into _local.mail (to_address, subject, body_text, link, created_at) values
         ('a@example.com', 'Older <b>one</b>', 'first', 'http://localhost/a?x=1&y=2', now() - interval '1 minute'),
         ('b@example.com', 'Newer', 'second <script>', null, now())`,
    );
    const page = await fetch(`${backend.url}/mail`);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html.indexOf('Newer')).toBeLessThan(html.indexOf('Older'));
    expect(html).toContain('Older &lt;b&gt;one&lt;/b&gt;');
    expect(html).toContain('second &lt;script&gt;');
    expect(html).toContain('<a href="http://localhost/a?x=1&amp;y=2">');

    const all = (await (await fetch(`${backend.url}/mail/api/messages`)).json()) as { subject: string }[];
    expect(all.findIndex((m) => m.subject === 'Newer')).toBeLessThan(
      all.findIndex((m) => m.subject === 'Older <b>one</b>'),
    );
    expect((await inbox('A@example.com')).map((m) => m.subject)).toEqual(['Older <b>one</b>']);

    expect((await fetch(`${backend.url}/mail/api/messages`, { method: 'DELETE' })).status).toBe(204);
    expect(await (await fetch(`${backend.url}/mail/api/messages`)).json()).toEqual([]);
  });
});

// Last, because the clock jumps an hour ahead.
describe('expiry', () => {
  test('an expired access token is refused on /user, and an hour-old recovery link no longer works', async () => {
    const { client, email } = await backend.signUp({});
    const { data } = await client.auth.getSession();
    await backend.client().auth.resetPasswordForEmail(email);
    const [mail] = await inbox(email);
    advance(3601);
    await expectAuthError(await authFetch('/user', { token: data.session!.access_token }), 403, 'bad_jwt');
    const res = await fetch(mail!.link, { redirect: 'manual' });
    expect(fragmentOf(res.headers.get('location')).get('error_code')).toBe('otp_expired');
    expect((await backend.client().auth.signInWithPassword({ email, password: 'parola123' })).error).toBeNull();
  });
});
