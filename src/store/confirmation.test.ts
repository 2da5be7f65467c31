// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { readInbox } from '../../local-backend/test/inbox.ts';
import { closeTestBackend, startTestBackend, type TestBackend } from '../../local-backend/test/harness.ts';
import { createBackendClient, type BackendClient } from '../domain/backend.ts';
import { EMAIL_NOT_CONFIRMED, EMAIL_SEND_LIMITED, RATE_LIMITED } from '../domain/backendErrors.ts';
import { DEFAULT_WAIT_SECONDS, EMAIL_RESEND_SECONDS, MAX_WAIT_SECONDS } from '../domain/retryAfter.ts';
import { createAuthStore } from './authStore.ts';
import type { NativeShell } from './nativeShell.ts';
import { createRecordingClient, createStandInShell, followMailLink, waitForState } from './testSupport.ts';

// The store under the hosted project's defaults: sign-ups wait for their confirmation e-mail,
// and sign-ins are rate-limited.

vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

const PASSWORD = 'parola123';
const PUBLIC_SITE = 'https://www.dorvana.example';
let counter = 0;
const newAddress = () => `onay-${++counter}-${Date.now()}@example.com`;

const storeOn = (backend: TestBackend, client: BackendClient = backend.client(), shell?: NativeShell) =>
  createAuthStore({
    client,
    shell: shell ?? createStandInShell({ native: false }),
    now: () => new Date(),
    publicSiteUrl: PUBLIC_SITE,
  });

async function rowsOf(backend: TestBackend, email: string) {
  const { rows } = await backend.db.query<{ name: string; role: string; class_id: string; activities: number }>(
    `select p.name, p.role, p.class_id, (select count(*)::int from public.activities a where a.user_id = p.id) as activities
       from public.profiles p where p.email = $1`,
    [email],
  );
  return rows;
}

describe('with confirmations on', () => {
  let backend: TestBackend;
  // The backend's clock, moved on past one address's minute between e-mails where a test needs it.
  let later = 0;
  beforeAll(async () => {
    backend = await startTestBackend({
      now: () => new Date(Date.now() + later),
      siteUrl: 'http://site.invalid',
      additionalRedirectUrls: [PUBLIC_SITE, 'dorvana://login'],
      // Limits no test here reaches, apart from one address's minute between e-mails.
      auth: { enableConfirmations: true, smtp: true, rateLimits: { emailSent: 1_000, signInSignUps: 1_000 } },
    });
  });
  afterAll(async () => {
    await closeTestBackend(backend);
  });

  const registration = (email: string) => ({
    email,
    password: PASSWORD,
    name: 'Onay Bekleyen',
    role: 'student' as const,
    classId: 'class-8',
  });

  test.each([
    ['a new address', false],
    ['an address that has a confirmed account', true],
  ])('%s: the pending confirmation, with nothing written or read by the app', async (_name, taken) => {
    const email = newAddress();
    if (taken) {
      await backend
        .client()
        .auth.signUp({ email, password: PASSWORD, options: { data: { name: 'Eski', role: 'teacher' } } });
      await followMailLink((await readInbox(backend.url, email))[0]!.link!);
      later += 61_000;
    }
    const recording = createRecordingClient(backend.url, backend.anonKey);
    const store = storeOn(backend, recording.client);
    const stop = store.start();

    expect(await store.operations.register(registration(email))).toEqual({
      success: true,
      confirmationPending: true,
      email,
    });
    expect(recording.requests.filter((request) => !request.startsWith('GET /auth/v1/'))).toEqual([
      'POST /auth/v1/signup',
    ]);
    expect(store.getState().user).toBeNull();
    if (taken) {
      // The account stays as it was.
      expect(await rowsOf(backend, email)).toMatchObject([{ name: 'Eski', role: 'teacher', activities: 0 }]);
    } else {
      // The profile is the trigger's, from the sign-up's metadata.
      expect(await rowsOf(backend, email)).toEqual([
        { name: 'Onay Bekleyen', role: 'student', class_id: 'class-8', activities: 0 },
      ]);
      const [mail] = await readInbox(backend.url, email);
      expect(new URL(mail!.link!).searchParams.get('redirect_to')).toBe(PUBLIC_SITE);
    }
    stop();
  });

  test('signing in before confirming is told apart; the resend sends, then waits for the minute', async () => {
    const email = newAddress();
    const store = storeOn(backend);
    await store.operations.register(registration(email));

    expect(await store.operations.login(email, PASSWORD)).toEqual({
      success: false,
      error: EMAIL_NOT_CONFIRMED,
      reason: 'emailNotConfirmed',
    });
    // The sign-up's own e-mail counts: the address waits its minute.
    const tooSoon = await store.operations.resendConfirmation(email);
    expect(tooSoon).toMatchObject({ success: false, error: EMAIL_SEND_LIMITED });
    const wait = tooSoon.success ? 0 : (tooSoon.retryAfter ?? 0);
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(EMAIL_RESEND_SECONDS);
    // An address without an account gets the same answer as one with.
    expect(await store.operations.resendConfirmation(newAddress())).toEqual({ success: true });
  });

  test('the confirmation link opened in the native shell signs in with the profile of the sign-up', async () => {
    const email = newAddress();
    const shell = createStandInShell({ native: true });
    const store = storeOn(backend, backend.client(), shell);
    const stop = store.start();
    await store.operations.register({ ...registration(email), name: 'Bağlantıyla Gelen' });

    const [mail] = await readInbox(backend.url, email);
    expect(new URL(mail!.link!).searchParams.get('redirect_to')).toBe('dorvana://login');
    const landing = await followMailLink(mail!.link!);
    expect(landing).toMatch(/^dorvana:\/\/login#.*access_token=.*type=signup/);
    await shell.open(landing);

    const loaded = await waitForState(store, (state) => state.user !== null);
    expect(loaded).toMatchObject({
      user: { email, name: 'Bağlantıyla Gelen', role: 'student', classId: 'class-8' },
      passwordRecovery: false,
    });
    stop();
  });
});

describe("the hosted project's limits", () => {
  let backend: TestBackend;
  beforeAll(async () => {
    // The built-in mailer's two e-mails an hour; sign-ins refill at two per five minutes after the burst.
    backend = await startTestBackend({
      auth: { enableConfirmations: true, smtp: false, rateLimits: { signInSignUps: 2 } },
    });
  });
  afterAll(async () => {
    await closeTestBackend(backend);
  });

  test('a sign-up once the e-mails of the hour are used up is told that e-mail cannot be sent now', async () => {
    const store = storeOn(backend);
    const outcomes = [];
    for (let i = 0; i < 3; i += 1) {
      outcomes.push(
        await store.operations.register({ email: newAddress(), password: PASSWORD, name: 'Kayıt', role: 'teacher' }),
      );
    }
    expect(outcomes.map((outcome) => outcome.success)).toEqual([true, true, false]);
    expect(outcomes[2]).toEqual({ success: false, error: EMAIL_SEND_LIMITED });
  });

  test("a held-back sign-in waits as long as the answer's Retry-After says, read through the app's own client", async () => {
    const store = storeOn(backend, createBackendClient(backend.url, backend.anonKey));
    let result = await store.operations.login('kimse@example.com', 'yanlış-parola');
    // The bucket's burst goes first.
    for (let tries = 0; tries < 40 && !(result.success === false && result.reason === 'rateLimited'); tries += 1) {
      result = await store.operations.login('kimse@example.com', 'yanlış-parola');
    }
    expect(result).toMatchObject({ success: false, error: RATE_LIMITED, reason: 'rateLimited' });
    const wait = result.success === false && result.reason === 'rateLimited' ? result.retryAfter : 0;
    // One sign-in refills in 150 s: more than the wait without a header, and under the cap.
    expect(wait).toBeGreaterThan(DEFAULT_WAIT_SECONDS);
    expect(wait).toBeLessThanOrEqual(MAX_WAIT_SECONDS);
  });
});
