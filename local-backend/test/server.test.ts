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

  test('a share of API requests answers 503 while other pages still work', async () => {
    const res = await fetch(`${backend.url}/rest/v1/questions`, { headers: { apikey: backend.anonKey } });
    expect(res.status).toBe(503);
    expect((await fetch(`${backend.url}/`)).status).toBe(200);
  });
});
