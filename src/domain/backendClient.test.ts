// @vitest-environment node
import type { SupportedStorage } from '@supabase/auth-js';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { closeTestBackend, startTestBackend, type TestBackend } from '../../local-backend/test/harness.ts';
import { createBackendClient, type BackendClient } from './backend.ts';

/** The device's storage as the client sees it in a browser. */
function deviceStorage(): SupportedStorage & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
  };
}

describe('the backend client against the local backend', () => {
  let server: TestBackend;
  let student: { userId: string; email: string; password: string };
  /** "METHOD path" with the two caller headers of every request sent. */
  let sent: { name: string; apikey: string | null; authorization: string | null }[];

  beforeAll(async () => {
    server = await startTestBackend();
    student = await server.signUp({ name: 'Ada Yıldız', role: 'student', classId: 'class-7' });
  });
  afterAll(async () => {
    await closeTestBackend(server);
  });
  let storage: ReturnType<typeof deviceStorage>;
  afterEach(() => vi.restoreAllMocks());

  function recorded(): BackendClient {
    sent = [];
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const request = new Request(input, init);
      sent.push({
        name: `${request.method} ${new URL(request.url).pathname}`,
        apikey: request.headers.get('apikey'),
        authorization: request.headers.get('Authorization'),
      });
      return realFetch(input, init);
    });
    storage = deviceStorage();
    return createBackendClient(server.url, server.anonKey, storage);
  }

  const last = (name: string) => sent.filter((request) => request.name === name).at(-1);
  const ownProfile = (client: BackendClient) =>
    client.from('profiles').select('id, name').eq('id', student.userId).maybeSingle();

  test('without a session rows and functions are asked for with the public key as the caller', async () => {
    const client = recorded();
    // Row security shows the visitor no profile.
    expect((await ownProfile(client)).data).toBeNull();
    expect(last('GET /rest/v1/profiles')).toMatchObject({
      apikey: server.anonKey,
      authorization: `Bearer ${server.anonKey}`,
    });
  });

  test('a signed-in session is stored under the host key and names the caller of every request', async () => {
    const client = recorded();
    const { data: signedIn, error } = await client.auth.signInWithPassword(student);
    expect(error).toBeNull();
    const token = signedIn.session!.access_token;
    expect(last('POST /auth/v1/token')).toMatchObject({
      apikey: server.anonKey,
      authorization: `Bearer ${server.anonKey}`,
    });
    const host = new URL(server.url).hostname.split('.')[0];
    expect(JSON.parse(storage.entries.get(`sb-${host}-auth-token`) ?? '{}')).toMatchObject({ access_token: token });

    expect((await ownProfile(client)).data).toEqual({ id: student.userId, name: 'Ada Yıldız' });
    expect(last('GET /rest/v1/profiles')).toMatchObject({ apikey: server.anonKey, authorization: `Bearer ${token}` });
    expect((await client.rpc('my_classes')).error).toBeNull();
    expect(last('POST /rest/v1/rpc/my_classes')).toMatchObject({ authorization: `Bearer ${token}` });

    // A refreshed token is the caller from the next request on (a second later, so that it differs).
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const { data: refreshed } = await client.auth.refreshSession();
    const newToken = refreshed.session!.access_token;
    expect(newToken).not.toBe(token);
    await ownProfile(client);
    expect(last('GET /rest/v1/profiles')).toMatchObject({ authorization: `Bearer ${newToken}` });

    // A client made later on the same device starts with the stored session.
    const later = createBackendClient(server.url, server.anonKey, storage);
    expect((await later.auth.getSession()).data.session?.user.id).toBe(student.userId);
    expect((await ownProfile(later)).data).toEqual({ id: student.userId, name: 'Ada Yıldız' });

    await client.auth.signOut();
    expect(storage.entries.has(`sb-${host}-auth-token`)).toBe(false);
    expect((await ownProfile(client)).data).toBeNull();
    expect(last('GET /rest/v1/profiles')).toMatchObject({ authorization: `Bearer ${server.anonKey}` });
  });

  test.each([
    ['no address', '', 'key'],
    ['an address that is not http', 'ftp://example.com', 'key'],
    ['no key', 'http://127.0.0.1:54321', ''],
  ])('refuses %s', (_, url, key) => {
    expect(() => createBackendClient(url, key)).toThrow();
  });
});
