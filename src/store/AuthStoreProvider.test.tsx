import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Database } from '../domain/database.types.ts';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { spawn, type ChildProcess } from 'node:child_process';
import { StrictMode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { AuthStoreProvider, useAuthStore } from './AuthStoreProvider.tsx';
import { nativeShell } from './nativeShell.ts';
import { createRecordingClient, followMailLink, newestMailLink } from './testSupport.ts';

// The embedded database does not run inside jsdom's globals, so the backend runs as a child
// process, exactly as `npm run backend` starts it.
/** Unset when the backend did not start. */
let child: ChildProcess | undefined;
let backendUrl = '';
let anonKey = '';

beforeAll(async () => {
  const started = spawn(
    process.execPath,
    ['--import', 'tsx', 'local-backend/src/main.ts', '--memory', '--port', '0', '--no-seed'],
    {
      cwd: process.cwd(),
      env: { ...process.env, DORVANA_QUIET: '1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  child = started;
  await new Promise<void>((resolve, reject) => {
    let output = '';
    started.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const ready = /Local backend ready at (\S+) anon key (\S+)/.exec(output);
      if (ready) {
        [, backendUrl = '', anonKey = ''] = ready;
        resolve();
      }
    });
    started.on('exit', (code) => reject(new Error(`the local backend stopped with ${code}`)));
  });
}, 60_000);

afterAll(() => {
  child?.kill();
});

afterEach(() => {
  cleanup();
  window.history.replaceState(null, '', '/');
});

const newClient = (): SupabaseClient<Database> =>
  createClient<Database>(backendUrl, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, storageKey: crypto.randomUUID() },
  });

async function signUp(name: string): Promise<{ email: string; password: string }> {
  const email = `saglayici-${crypto.randomUUID().slice(0, 8)}@example.com`;
  const password = 'parola123';
  const { error } = await newClient().auth.signUp({ email, password, options: { data: { name, role: 'teacher' } } });
  if (error) throw error;
  return { email, password };
}

function Greeting() {
  const { user, passwordRecovery } = useAuthStore();
  return <p>{`${user?.name ?? 'Misafir'}${passwordRecovery ? ' · yeni şifre' : ''}`}</p>;
}

describe('AuthStoreProvider', () => {
  test('draws nothing while loading and its children afterwards, after one load', async () => {
    const account = await signUp('Ayşe Öğretmen');
    const { client, requests } = createRecordingClient(backendUrl, anonKey);
    await client.auth.signInWithPassword(account);
    requests.length = 0;

    // Strict mode starts the store twice; with the session read and the first event that is
    // four calls for the one load.
    const { container } = render(
      <StrictMode>
        <AuthStoreProvider client={client} shell={nativeShell}>
          <Greeting />
        </AuthStoreProvider>
      </StrictMode>,
    );

    expect(container).toBeEmptyDOMElement();
    expect(await screen.findByText('Ayşe Öğretmen')).toBeInTheDocument();
    await waitFor(() => expect(requests.filter((r) => r.includes('/rest/')).length).toBeGreaterThanOrEqual(4));
    expect(requests.filter((r) => r.includes('/rest/')).sort()).toEqual([
      'GET /rest/v1/activities',
      'GET /rest/v1/rpc/own_profile',
      'POST /rest/v1/rpc/my_classes',
      'POST /rest/v1/rpc/student_rank',
    ]);
  }, 20_000);

  test('a page opened from the password-reset e-mail is in recovery mode', async () => {
    const account = await signUp('Unutkan Öğretmen');
    await newClient().auth.resetPasswordForEmail(account.email, { redirectTo: 'http://localhost:3000/' });
    const landing = await followMailLink(await newestMailLink(backendUrl, account.email));
    expect(landing).toMatch(/^http:\/\/localhost:3000\/#.*type=recovery/);
    // The page loads at the redirect address; the client finds the session in the address.
    window.history.replaceState(null, '', landing);

    render(
      <AuthStoreProvider client={newClient()} shell={nativeShell}>
        <Greeting />
      </AuthStoreProvider>,
    );

    expect(await screen.findByText('Unutkan Öğretmen · yeni şifre')).toBeInTheDocument();
  }, 20_000);
});
