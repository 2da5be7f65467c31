import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from './harness.ts';

describe('HTTP edge of the local backend', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  test('a browser preflight is allowed with the requested headers echoed', async () => {
    const res = await fetch(`${backend.url}/rest/v1/questions?select=*`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'apikey,authorization,x-client-info,prefer,content-profile',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
    expect(res.headers.get('access-control-allow-headers')).toBe(
      'apikey,authorization,x-client-info,prefer,content-profile',
    );
  });

  test('the inbox grants no other site access', async () => {
    const headers = { Origin: 'http://evil.example' };
    const read = await fetch(`${backend.url}/mail/api/messages`, { headers });
    expect(read.status).toBe(200);
    expect(read.headers.get('access-control-allow-origin')).toBeNull();
    const preflight = await fetch(`${backend.url}/mail/api/messages`, {
      method: 'OPTIONS',
      headers: { ...headers, 'Access-Control-Request-Method': 'DELETE' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });

  test('every answer exposes the headers the client reads', async () => {
    const res = await fetch(`${backend.url}/nowhere`, { headers: { Origin: 'http://localhost:5173' } });
    expect(res.status).toBe(404);
    const exposed = res.headers.get('access-control-expose-headers') ?? '';
    for (const name of ['Content-Range', 'X-Supabase-Api-Version', 'Retry-After']) expect(exposed).toContain(name);
  });

  test('a body over 5 MB is refused, announced or streamed, and the server keeps serving', async () => {
    const big = 'x'.repeat(5 * 1024 * 1024 + 1);
    const announced = await fetch(`${backend.url}/rest/v1/questions`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
      body: big,
    });
    expect(announced.status).toBe(413);
    const streamed = await fetch(`${backend.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
      body: new Blob([big]).stream(),
      duplex: 'half',
    } as RequestInit);
    expect(streamed.status).toBe(413);
    expect((await fetch(`${backend.url}/`)).status).toBe(200);
  });
});

describe('fault injection', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ faults: { failRate: 1 } });
  });
  afterAll(() => backend.close());

  test('serves no fault control unless asked to', async () => {
    const res = await fetch(`${backend.url}/faults`, { method: 'PUT', body: '[]' });
    expect(res.status).toBe(404);
  });

  test('a share of API requests answers 503 while other pages still work', async () => {
    const res = await fetch(`${backend.url}/rest/v1/questions`, { headers: { apikey: backend.anonKey } });
    expect(res.status).toBe(503);
    expect((await fetch(`${backend.url}/`)).status).toBe(200);
  });
});

describe('deterministic faults', () => {
  let backend: TestBackend;
  let students: { client: SupabaseClient; userId: string; token: string }[];
  beforeAll(async () => {
    backend = await startTestBackend({ faults: { control: true } });
    students = await Promise.all(
      ['Ali Veli', 'Ayşe Nur'].map(async (name) => {
        const { client, userId } = await backend.signUp({ name, role: 'student', classId: 'class-7' });
        const { data } = await client.auth.getSession();
        return { client, userId, token: data.session!.access_token };
      }),
    );
  });
  afterAll(() => backend.close());

  const putRules = (rules: unknown) =>
    fetch(`${backend.url}/faults`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(rules),
    });

  /** A request by student 0 or 1 (or nobody) and its status, or 'dropped' when no answer came. */
  async function send([method, path, by]: [string, string, (0 | 1)?]): Promise<number | 'dropped'> {
    const headers: Record<string, string> = { apikey: backend.anonKey };
    if (by !== undefined) headers.Authorization = `Bearer ${students[by]!.token}`;
    try {
      return (await fetch(`${backend.url}${path}`, { method, headers })).status;
    } catch {
      return 'dropped';
    }
  }

  const settings = ['GET', '/auth/v1/settings'] as [string, string];
  const profiles = (by: 0 | 1): [string, string, 0 | 1] => ['GET', '/rest/v1/profiles?select=id', by];
  test.each([
    [
      'only the nth request',
      [{ action: 'fail', method: 'GET', path: '/auth/v1/settings', nth: 2 }],
      [settings, settings, settings],
      [200, 503, 200],
    ],
    [
      'every request when no nth is given',
      [{ action: 'fail', path: '/auth/v1/settings' }],
      [settings, settings],
      [503, 503],
    ],
    [
      'a prefix of the path, any method',
      [{ action: 'fail', path: '/auth/v1/', nth: 2 }],
      [['GET', '/auth/v1/health'], ['POST', '/auth/v1/logout'], settings],
      [200, 503, 200],
    ],
    [
      'another method does not count',
      [{ action: 'fail', method: 'post', path: '/auth/v1/settings', nth: 1 }],
      [settings, settings],
      [200, 200],
    ],
    [
      "only the named account's requests count",
      [{ action: 'fail', path: '/rest/v1/', sub: 'ACCOUNT', nth: 1 }],
      [profiles(1), ['GET', '/rest/v1/profiles?select=id'], profiles(0), profiles(0)],
      [200, 401, 503, 200],
    ],
    [
      'each rule keeps its own count',
      [
        { action: 'fail', path: '/auth/v1/settings', nth: 1 },
        { action: 'drop', path: '/auth/v1/settings', nth: 3 },
      ],
      [settings, settings, settings, settings],
      [503, 200, 'dropped', 200],
    ],
  ] as const)('%s', async (_label, rules, requests, statuses) => {
    const named = JSON.parse(JSON.stringify(rules).replaceAll('ACCOUNT', students[0]!.userId)) as unknown;
    expect((await putRules(named)).status).toBe(200);
    const seen: (number | 'dropped')[] = [];
    for (const request of requests) seen.push(await send(request as [string, string, (0 | 1)?]));
    expect(seen).toEqual(statuses);
  });

  test('PUT /faults replaces the rules and starts their counters at 0; GET shows the counters', async () => {
    await putRules([{ action: 'fail', path: '/auth/v1/settings', nth: 1 }]);
    expect(await send(settings)).toBe(503);
    const replaced = await putRules([{ action: 'fail', method: 'get', path: '/auth/v1/settings', nth: 2 }]);
    expect(await replaced.json()).toEqual([
      { action: 'fail', method: 'GET', path: '/auth/v1/settings', nth: 2, seen: 0 },
    ]);
    expect([await send(settings), await send(settings)]).toEqual([200, 503]);
    const listed = await (await fetch(`${backend.url}/faults`)).json();
    expect(listed).toEqual([{ action: 'fail', method: 'GET', path: '/auth/v1/settings', nth: 2, seen: 2 }]);
    expect(await (await putRules([])).json()).toEqual([]);
  });

  test('POST /faults adds rules and leaves the counters of the others as they are', async () => {
    await putRules([{ action: 'fail', path: '/auth/v1/settings', nth: 2 }]);
    expect(await send(settings)).toBe(200);
    const added = await fetch(`${backend.url}/faults`, {
      method: 'POST',
      body: JSON.stringify([{ action: 'fail', path: '/auth/v1/health', nth: 1 }]),
    });
    expect(await added.json()).toEqual([
      { action: 'fail', path: '/auth/v1/settings', nth: 2, seen: 1 },
      { action: 'fail', path: '/auth/v1/health', nth: 1, seen: 0 },
    ]);
    // The first rule's second request still fails: adding did not start it again.
    expect(await send(settings)).toBe(503);
    expect(await (await putRules([])).json()).toEqual([]);
  });

  test('a dropped write is committed although the client gets no answer', async () => {
    const [{ client, userId }] = students as [(typeof students)[number]];
    await putRules([{ action: 'drop', method: 'POST', path: '/rest/v1/activities', sub: userId, nth: 1 }]);
    const count = async () =>
      (
        await backend.db.query<{ n: number }>(
          `select count(*)::int as n from public.activities where user_id = $1 and type = 'login'`,
          [userId],
        )
      ).rows[0]!.n;
    const before = await count();
    const dropped = await client.from('activities').insert({ user_id: userId, type: 'login' });
    expect(dropped.error).not.toBeNull();
    expect(await count()).toBe(before + 1);
    const next = await client.from('activities').insert({ user_id: userId, type: 'login' });
    expect(next.error).toBeNull();
    expect(await count()).toBe(before + 2);
  });

  test.each([
    ['not a list', { action: 'fail', path: '/' }],
    ['an unknown action', [{ action: 'slow', path: '/' }]],
    ['a path without its slash', [{ action: 'fail', path: 'rest/v1' }]],
    ['nth 0', [{ action: 'fail', path: '/', nth: 0 }]],
    ['a misspelt field', [{ action: 'fail', path: '/', count: 2 }]],
  ])('refuses %s and keeps the rules it had', async (_label, rules) => {
    await putRules([{ action: 'fail', path: '/auth/v1/settings', nth: 5 }]);
    const refused = await putRules(rules);
    expect(refused.status).toBe(400);
    expect(((await refused.json()) as { message: string }).message).not.toBe('');
    expect(await (await fetch(`${backend.url}/faults`)).json()).toEqual([
      { action: 'fail', path: '/auth/v1/settings', nth: 5, seen: 0 },
    ]);
  });
});
