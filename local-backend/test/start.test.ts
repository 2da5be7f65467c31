import { createClient } from '@supabase/supabase-js';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setSetting } from '../src/bootstrap.ts';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { parseCli } from '../src/cli.ts';
import { DEMO_ACCOUNTS } from '../src/demo.ts';
import { describeDemoAccounts, startLocalBackend, type RunningBackend } from '../src/start.ts';
import { readInbox } from './inbox.ts';

// What `npm start` gives a developer on a fresh machine: demo accounts that sign in, and an inbox.
describe('a fresh local backend with demo data', () => {
  let running: RunningBackend;
  beforeAll(async () => {
    running = await startLocalBackend(parseCli(['--memory', '--port', '0'], {}), () => undefined);
  });
  afterAll(async () => {
    await running.close();
    await running.db.close();
  });

  test('creates the demo accounts once', async () => {
    expect(running.createdDemo).toBe(true);
    const { rows } = await running.db.query<{ n: number }>('select count(*)::int as n from public.profiles');
    expect(rows[0]?.n).toBe(DEMO_ACCOUNTS.length);
  });

  test('a demo student signs in through supabase-js and reads their own profile', async () => {
    const student = DEMO_ACCOUNTS.find((a) => a.role === 'student')!;
    const client = createClient(running.url, running.backend.anonKey, { auth: { persistSession: false } });
    const { data, error } = await client.auth.signInWithPassword({ email: student.email, password: 'dorvana123' });
    expect(error).toBeNull();
    const profile = await client.from('profiles').select('*').eq('id', data.user!.id).single();
    expect(profile.data).toMatchObject({
      id: student.id,
      email: student.email,
      role: 'student',
      class_id: student.classId,
    });
  });

  test('a password-reset request lands in the inbox with its link', async () => {
    const teacher = DEMO_ACCOUNTS.find((a) => a.role === 'teacher')!;
    const client = createClient(running.url, running.backend.anonKey, { auth: { persistSession: false } });
    const { error } = await client.auth.resetPasswordForEmail(teacher.email, { redirectTo: 'http://localhost:5173/' });
    expect(error).toBeNull();
    const messages = await readInbox(running.url, teacher.email);
    expect(messages).toHaveLength(1);
    expect(messages[0]!.link).toContain('/auth/v1/verify?token=');
    const page = await (await fetch(`${running.url}/mail`)).text();
    expect(page).toContain(teacher.email);
  });
});

describe('the demo password and list that npm start prints', () => {
  test('a data folder reports the password it was made with, not the one set now', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'dorvana-start-'));
    try {
      const first = await startLocalBackend(
        parseCli(['--data-dir', dir, '--port', '0'], { DEMO_PASSWORD: 'ilk-parola' }),
        () => undefined,
      );
      expect(first.demoPassword).toBe('ilk-parola');
      await first.close();
      await first.db.close();

      const again = await startLocalBackend(
        parseCli(['--data-dir', dir, '--port', '0'], { DEMO_PASSWORD: 'sonraki-parola' }),
        () => undefined,
      );
      expect(again.createdDemo).toBe(false);
      expect(again.demoPassword).toBe('ilk-parola');
      // A folder made before the password was recorded cannot tell.
      await again.db.query("delete from _local.settings where key = 'demo_password'");
      await again.close();
      await again.db.close();

      const old = await startLocalBackend(parseCli(['--data-dir', dir, '--port', '0'], {}), () => undefined);
      expect(old.demoPassword).toBeNull();
      await setSetting(old.db, 'demo_password', 'ilk-parola');
      await old.close();
      await old.db.close();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  test("the list tells each administrator's standing and each student's grade", () => {
    const lines = describeDemoAccounts('dorvana123');
    const line = (email: string) => lines.find((l) => l.includes(email)) ?? '';
    expect(line('super@dorvana.test')).toMatch(/super administrator$/);
    expect(line('admin@dorvana.test')).toMatch(/approved administrator$/);
    expect(line('bekleyen.admin@dorvana.test')).toMatch(/administrator awaiting approval$/);
    expect(line('ogrenci1@dorvana.test')).toMatch(/grade 6$/);
    expect(line('ogrenci11@dorvana.test')).toMatch(/grade 12$/);
    expect(lines.at(-1)).toBe('  password for every demo account: dorvana123');
    expect(describeDemoAccounts(null).at(-1)).toMatch(/unknown/);
  });
});
