import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { successWindowStart } from '../../src/domain/classSummary.ts';
import { insertClass, insertTest, unitAnswers, type UnitAnswer } from './classFixtures.ts';
import { closeTestBackend, startTestBackend, type TestBackend } from './harness.ts';

// The class summary's unit figures and its list of members who have not done today's task,
// through the real client, on a small fixture whose figures are worked out by hand.

type Summary = {
  units: { unit_id: string; correct: number; total: number }[];
  not_done_today: { id: string; name: string }[];
};

let backend: TestBackend;
const clients: Record<string, SupabaseClient> = {};
const ids: Record<string, string> = {};
const codes: Record<string, string> = {};
/** The server's UTC date and its neighbours, as YYYY-MM-DD. */
let days: { today: string; yesterday: string; tomorrow: string };

async function account(key: string, role: string, lastTestDate: string | null = null): Promise<void> {
  const signed = await backend.signUp({ name: `Kişi ${key}`, role, classId: role === 'student' ? 'class-9' : '' });
  clients[key] = signed.client;
  ids[key] = signed.userId;
  await backend.db.query(`update public.profiles set last_test_date = $2 where id = $1`, [signed.userId, lastTestDate]);
}

async function newClass(key: string, teacher: string, members: string[]): Promise<void> {
  codes[key] = await insertClass(
    backend.db,
    `Sınıf ${key}`,
    ids[teacher]!,
    members.map((m) => ids[m]!),
  );
}

const testWith = (user: string, date: string, answers: UnitAnswer[]) =>
  insertTest(backend.db, ids[user]!, date, answers);
const answers = unitAnswers;

async function summary(viewer: string, key: string | null, windowStart = '2025-01-01T00:00:00Z') {
  const { data, error } = await clients[viewer]!.rpc('class_summary', {
    p_window_start: windowStart,
    p_class_id: key && codes[key],
  });
  if (error) throw new Error(`class_summary failed: ${error.message}`);
  return data as Summary;
}

const membersById = (keys: string[]) =>
  keys.map((k) => ({ id: ids[k]!, name: `Kişi ${k}` })).sort((a, b) => (a.id < b.id ? -1 : 1));

beforeAll(async () => {
  backend = await startTestBackend();
  const { rows } = await backend.db.query<typeof days>(
    `select d::text as today, (d - 1)::text as yesterday, (d + 1)::text as tomorrow
       from (select (now() at time zone 'utc')::date as d) t`,
  );
  days = rows[0]!;
  await account('s1', 'student', days.today);
  await account('s2', 'student', days.yesterday);
  // A date ahead of the server's (a device clock set forward) is not today either.
  await account('s3', 'student', days.tomorrow);
  await account('s4', 'student');
  await account('s5', 'student', days.today);
  await account('teacher', 'teacher');
  await account('otherTeacher', 'teacher');
  await account('approvedAdmin', 'admin');
  await account('superAdmin', 'admin');
  await account('pendingAdmin', 'admin');
  await backend.db.query(`update public.profiles set admin_status = 'approved' where id = any ($1)`, [
    [ids.approvedAdmin, ids.superAdmin],
  ]);
  await backend.db.query(`update public.profiles set is_super_admin = true where id = $1`, [ids.superAdmin]);
  // s3 is in both classes; s4 has no history at all.
  await newClass('A', 'teacher', ['s1', 's2', 's3']);
  await newClass('B', 'teacher', ['s3', 's4', 's5']);
  await newClass('O', 'otherTeacher', ['s1']);

  // The oldest test of s1 falls outside its 50 newest activities.
  await testWith('s1', '2026-04-01T08:00:00Z', answers('unit-9-4', 5, 0));
  await backend.db.query(
    `insert into public.activities (user_id, type, date)
     select $1, 'login', timestamptz '2026-04-10T08:00:00Z' + n * interval '1 hour' from generate_series(1, 48) n`,
    [ids.s1],
  );
  await testWith('s1', '2026-05-10T08:00:00Z', [...answers('unit-9-1', 2, 2), ...answers('unit-9-3', 1, 3)]);
  await backend.db.query(`insert into public.activities (user_id, type, date) values ($1, 'login', $2)`, [
    ids.s1,
    '2026-05-11T08:00:00Z',
  ]);
  await testWith('s2', '2026-05-10T09:00:00Z', [...answers('unit-9-2', 4, 1), ...answers('unit-old-1', 2, 1)]);
  await testWith('s3', '2026-05-10T10:00:00Z', [...answers('unit-9-1', 0, 2), ...answers('unit-old-1', 1, 2)]);
  await testWith('s5', '2026-05-10T11:00:00Z', answers('unit-old-1', 1, 1));
});

afterAll(async () => {
  await closeTestBackend(backend);
});

describe('units of a set', () => {
  test.each([
    // All own classes: s3 counts once although in both; unit-9-4 is older than s1's 50 newest
    // activities. A unit with fewer than 5 answers (unit-9-3) is named too.
    [
      null,
      [
        { unit_id: 'unit-9-1', correct: 2, total: 6 },
        { unit_id: 'unit-9-2', correct: 4, total: 5 },
        { unit_id: 'unit-9-3', correct: 1, total: 4 },
        { unit_id: 'unit-old-1', correct: 4, total: 8 },
      ],
    ],
    [
      'A',
      [
        { unit_id: 'unit-9-1', correct: 2, total: 6 },
        { unit_id: 'unit-9-2', correct: 4, total: 5 },
        { unit_id: 'unit-9-3', correct: 1, total: 4 },
        { unit_id: 'unit-old-1', correct: 3, total: 6 },
      ],
    ],
    // s3 has 2 answers of unit-9-1 and 3 of the unknown unit, s5 2 more; s4 has no history.
    [
      'B',
      [
        { unit_id: 'unit-9-1', correct: 0, total: 2 },
        { unit_id: 'unit-old-1', correct: 2, total: 5 },
      ],
    ],
  ])('class %s', async (key, units) => {
    expect((await summary('teacher', key)).units).toEqual(units);
  });

  test("a set of one member names that member's units, however few their answers", async () => {
    expect((await summary('otherTeacher', 'O')).units).toEqual([
      { unit_id: 'unit-9-1', correct: 2, total: 4 },
      { unit_id: 'unit-9-3', correct: 1, total: 4 },
    ]);
  });
});

describe('who has not done today', () => {
  test.each([
    [null, ['s2', 's3', 's4']],
    ['A', ['s2', 's3']],
    ['B', ['s3', 's4']],
    ['O', []],
  ])('class %s', async (key, keys) => {
    const viewer = key === 'O' ? 'otherTeacher' : 'teacher';
    const got = (await summary(viewer, key)).not_done_today;
    expect(got).toEqual(membersById(keys));
  });

  // Pacific/Kiritimati is 14 hours ahead of UTC, Pacific/Pago_Pago 11 behind: at any moment the
  // local date of at least one of them differs from the UTC date.
  const ZONES = ['Pacific/Kiritimati', 'Pacific/Pago_Pago'];

  test('a client in a zone whose local day is not the UTC day gets the same list', async () => {
    const expected = (await summary('teacher', null)).not_done_today;
    for (const zone of ZONES) {
      vi.stubEnv('TZ', zone);
      try {
        const start = successWindowStart(new Date()).toISOString();
        expect((await summary('teacher', null, start)).not_done_today).toEqual(expected);
      } finally {
        vi.unstubAllEnvs();
      }
    }
  });

  test('a database session in such a zone still counts the UTC date', async () => {
    // The local backend pins each request to UTC; a hosted database may be set to another zone.
    const expected = (await summary('teacher', null)).not_done_today;
    const local: string[] = [];
    for (const zone of ZONES) {
      const got = await backend.db.transaction(async (tx) => {
        await tx.query(
          `select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true),
                  set_config('TimeZone', $2, true)`,
          [JSON.stringify({ sub: ids.teacher, role: 'authenticated' }), zone],
        );
        const { rows } = await tx.query<{ summary: Summary; local_day: string }>(
          `select public.class_summary(now(), null) as summary, current_date::text as local_day`,
        );
        return rows[0]!;
      });
      expect(got.summary.not_done_today).toEqual(expected);
      local.push(got.local_day);
    }
    expect(local.some((day) => day !== days.today)).toBe(true);
  });
});

describe('who reads the new figures', () => {
  test.each([
    ['teacher', 'A', true],
    ['approvedAdmin', 'A', true],
    ['superAdmin', 'B', true],
    ['otherTeacher', 'A', false],
    ['pendingAdmin', 'A', false],
    ['s1', 'A', false],
    ['s2', 'A', false],
  ])('%s, class %s: %s', async (viewer, key, allowed) => {
    const { data, error } = await clients[viewer]!.rpc('class_summary', {
      p_window_start: '2025-01-01T00:00:00Z',
      p_class_id: codes[key],
    });
    if (allowed) {
      expect(error).toBeNull();
      expect((data as Summary).not_done_today.length).toBeGreaterThan(0);
    } else {
      expect(error?.code).toBe('42501');
      expect(data).toBeNull();
    }
  });

  test("a student's own classes are none: the combined set of a non-teacher is empty", async () => {
    expect(await summary('s1', null)).toMatchObject({ units: [], not_done_today: [] });
    expect(await summary('approvedAdmin', null)).toMatchObject({ units: [], not_done_today: [] });
  });

  test('anon may not call it', async () => {
    const { error } = await backend.client().rpc('class_summary', {
      p_window_start: '2025-01-01T00:00:00Z',
      p_class_id: codes.A,
    });
    expect(error).not.toBeNull();
  });
});
