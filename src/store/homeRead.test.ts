// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { closeTestBackend, startTestBackend, type TestBackend } from '../../local-backend/test/harness.ts';
import { successWindowStart } from '../domain/calendar.ts';
import type { Role, User } from '../domain/records.ts';
import { makeUser } from '../test/records.ts';
import { createAuthStore } from './authStore.ts';
import { createLocalCopy } from './localCopy.ts';
import { createRecordingClient, createStandInShell, memoryStorage, waitForState } from './testSupport.ts';

// The start-up with a stored session reads the data of the home it opens on beside the own
// profile, against the real local backend: the request leaves while the profile is still on its
// way, and the home's screen, asking for it, gets that answer instead of a second request.

vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

const GRADE = 'class-8';
const PROFILE = 'GET /rest/v1/rpc/own_profile';
const READS = {
  student: 'POST /rest/v1/rpc/daily_questions',
  teacher: 'POST /rest/v1/rpc/class_summary',
  admin: 'POST /rest/v1/rpc/admin_overview',
} satisfies Record<Role, string>;

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
  const { error } = await backend
    .admin()
    .from('questions')
    .insert(
      [1, 2, 3].map((i) => ({
        id: `q-${GRADE}-880000${i}`,
        class_id: GRADE,
        unit_id: 'unit-8-1',
        text: `Ev sorusu ${i}`,
        options: ['1', '2', '3', '4'],
        correct_answer: '1',
        difficulty: 'Kolay',
      })),
    );
  if (error) throw new Error(error.message);
});

afterAll(async () => {
  await closeTestBackend(backend);
});

interface Visit {
  /** The role in the profile. */
  role: Role;
  /** The sign-up data of the session. */
  metadata: Record<string, unknown>;
  /** The role of the device's copy, if the device holds one. */
  copied?: Pick<User, 'role' | 'adminStatus' | 'classId'>;
  opensHome?: boolean;
}

/** A signed-in device opening the app: the store started, the own profile's answer held back. */
async function open({ role, metadata, copied, opensHome = true }: Visit) {
  const account = await backend.signUp({ name: 'Ev Sahibi', ...metadata });
  const columns =
    role === 'admin' ? ", admin_status = 'approved'" : role === 'student' ? `, class_id = '${GRADE}'` : '';
  await backend.db.query(`update public.profiles set role = $2${columns} where id = $1`, [account.userId, role]);
  const device = createRecordingClient(backend.url, backend.anonKey);
  await device.client.auth.signInWithPassword({ email: account.email, password: account.password });
  device.requests.length = 0;
  device.events.length = 0;
  const localCopy = createLocalCopy(memoryStorage());
  if (copied) {
    const user = makeUser({ id: account.userId, ...copied });
    localCopy.saveCopy({
      savedAt: '',
      user,
      studentRank: null,
      leaderboard: null,
      myClasses: null,
      dailyQuestions: null,
    });
  }
  const held = device.hold(PROFILE);
  const store = createAuthStore({
    client: device.client,
    shell: createStandInShell({ native: false }),
    publicSiteUrl: 'https://www.dorvana.example',
    localCopy,
    sessionUser: () => account.userId,
    events: null,
    opensHome: () => opensHome,
  });
  const stop = store.start();
  await held.reached;
  const loaded = () => waitForState(store, (s) => s.user?.role === role && s.myClasses.status === 'ready');
  return { ...device, store, stop, held, loaded };
}

const count = (requests: string[], request: string) => requests.filter((r) => r === request).length;

describe('the home read at start-up', () => {
  test.each<[string, Visit]>([
    ['a student known by the sign-up data', { role: 'student', metadata: { role: 'student', classId: GRADE } }],
    ['a teacher known by the sign-up data', { role: 'teacher', metadata: { role: 'teacher' } }],
    [
      'an approved administrator known by the copy',
      { role: 'admin', metadata: { role: 'admin' }, copied: { role: 'admin', adminStatus: 'approved', classId: '' } },
    ],
  ])(
    '%s: read while the profile is on its way, and asked for by the home without a second request',
    async (_, visit) => {
      const device = await open(visit);
      const read = READS[visit.role];
      await vi.waitFor(() => expect(device.requests).toContain(read));
      expect(device.events).not.toContain(`answered ${PROFILE}`);
      device.held.release();
      await device.loaded();

      const { store } = device;
      if (visit.role === 'student') {
        const selection = await store.operations.readDailyQuestions(GRADE, new Date());
        expect(selection).toMatchObject({ status: 'ready' });
      } else if (visit.role === 'teacher') {
        await store.operations.loadClassSummary(null, successWindowStart(new Date()));
        await waitForState(store, (s) => s.classSummaries.all?.status === 'ready');
      } else {
        await waitForState(store, (s) => s.adminOverview.status === 'ready');
      }
      expect(count(device.requests, read)).toBe(1);
      device.stop();
    },
  );

  test('a later ask reads again', async () => {
    const device = await open({ role: 'teacher', metadata: { role: 'teacher' } });
    device.held.release();
    await device.loaded();
    const windowStart = successWindowStart(new Date());
    await device.store.operations.loadClassSummary(null, windowStart);
    await device.store.operations.loadClassSummary(null, windowStart);
    expect(count(device.requests, READS.teacher)).toBe(2);
    device.stop();
  });

  test.each<[string, Visit, string]>([
    ['an unknown role: once the profile names it', { role: 'teacher', metadata: {} }, READS.teacher],
    [
      'an administrator of unknown approval: once the profile says approved',
      { role: 'admin', metadata: { role: 'admin' } },
      READS.admin,
    ],
    [
      'a copy of another role: the profile’s own home',
      {
        role: 'student',
        metadata: { role: 'teacher' },
        copied: { role: 'teacher', adminStatus: 'pending', classId: '' },
      },
      READS.student,
    ],
  ])('%s', async (_, visit, read) => {
    const device = await open(visit);
    device.held.release();
    await device.loaded();
    await vi.waitFor(() => expect(device.requests).toContain(read));
    expect(device.events.indexOf(`sent ${read}`)).toBeGreaterThan(device.events.indexOf(`answered ${PROFILE}`));
    if (visit.role === 'student') {
      // The stale copy's read does not stand in for the student's own.
      expect(await device.store.operations.readDailyQuestions(GRADE, new Date())).toMatchObject({ status: 'ready' });
      expect(count(device.requests, read)).toBe(1);
    }
    device.stop();
  });

  test('a visit that does not open on the home reads nothing of it', async () => {
    const device = await open({ role: 'student', metadata: { role: 'student', classId: GRADE }, opensHome: false });
    device.held.release();
    await device.loaded();
    await device.store.refresh();
    expect(device.requests).not.toContain(READS.student);
    device.stop();
  });
});
