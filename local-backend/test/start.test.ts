import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { parseCli } from '../src/cli.ts';
import { DEMO_ACCOUNTS } from '../src/demo.ts';
import { startLocalBackend, type RunningBackend } from '../src/start.ts';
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
