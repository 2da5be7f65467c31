// @vitest-environment node
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Database } from './database.types.ts';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { closeTestBackend, startTestBackend, type TestBackend } from '../../local-backend/test/harness.ts';
import { dayIndex } from './calendar.ts';
import { selectDailyQuestions } from './dailySelection.ts';

let backend: TestBackend;
let student: SupabaseClient<Database>;

/** A moment of the local day `day` days after 1 May 2026 (noon unless told). */
function localDay(day: number, hours = 12, minutes = 0): Date {
  return new Date(2026, 4, 1 + day, hours, minutes);
}

function question(id: string, gradeId: string, unitId = `unit-${gradeId.slice(6)}-1`) {
  return {
    id,
    class_id: gradeId,
    unit_id: unitId,
    text: `Soru ${id}`,
    options: ['1', '2', '3', '4'],
    correct_answer: '2',
    difficulty: 'Kolay',
  };
}

/** Stores a pool in the given (unsorted) order and returns its ids in rotation order. */
async function arrangePool(gradeId: string, suffixes: string[], unitIds: Record<string, string> = {}) {
  const ids = suffixes.map((s) => `q-${gradeId}-${s}`);
  const { error } = await backend
    .admin()
    .from('questions')
    .insert(ids.map((id) => question(id, gradeId, unitIds[id])));
  if (error) throw new Error(error.message);
  return [...ids].sort();
}

async function pick(gradeId: string, moment: Date, log = vi.fn()) {
  const selection = await selectDailyQuestions(gradeId, moment, student, log);
  if (selection.status !== 'ready') throw new Error(`no questions: ${selection.status}`);
  return selection.questions.map((q) => q.id);
}

/** A signed-in student client whose requests go through `fetcher`. */
async function studentThrough(fetcher: typeof fetch, gradeId: string): Promise<SupabaseClient<Database>> {
  const { email, password } = await backend.signUp({ name: 'Ağ Öğrenci', role: 'student', classId: gradeId });
  const client = createClient<Database>(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: fetcher },
  });
  await client.auth.signInWithPassword({ email, password });
  return client;
}

beforeAll(async () => {
  backend = await startTestBackend();
  ({ client: student } = await backend.signUp({ name: 'Günlük Öğrenci', role: 'student', classId: 'class-6' }));
}, 60_000);

afterAll(async () => {
  await closeTestBackend(backend);
});

describe('selectDailyQuestions', () => {
  test('seven questions rotate by three a day, in id order, without their keys', async () => {
    // Inserted out of order; ids differ in digits against letters, which byte order puts first.
    const p = await arrangePool('class-7', [
      'zzzzzzz',
      '0000000',
      'a000000',
      '9zzzzzz',
      '000000a',
      '0000009',
      'b0a0000',
    ]);
    const log = vi.fn();
    const day0 = await selectDailyQuestions('class-7', localDay(0), student, log);
    expect(day0).toMatchObject({ status: 'ready', dayIndex: dayIndex(localDay(0)) });
    const questions = day0.status === 'ready' ? day0.questions : [];
    expect(questions.map((q) => q.id)).toEqual([p[0], p[1], p[2]]);
    expect(questions[0]).toStrictEqual({
      id: p[0],
      classId: 'class-7',
      unitId: 'unit-7-1',
      text: `Soru ${p[0]}`,
      options: ['1', '2', '3', '4'],
      difficulty: 'Kolay',
    });
    expect(await pick('class-7', localDay(1))).toEqual([p[3], p[4], p[5]]);
    expect(await pick('class-7', localDay(2))).toEqual([p[6], p[0], p[1]]);
    expect(await pick('class-7', localDay(3))).toEqual([p[2], p[3], p[4]]);
    // Before the start date is day 0; two moments of one local day agree.
    expect(await pick('class-7', new Date(2026, 0, 15))).toEqual([p[0], p[1], p[2]]);
    expect(await pick('class-7', localDay(3, 0, 0))).toEqual(await pick('class-7', localDay(3, 23, 59)));
    expect(log).not.toHaveBeenCalled();
  });

  test.each([
    [
      'class-8',
      ['bbbbbbb', 'aaaaaaa'],
      [
        [0, 1],
        [1, 0],
        [0, 1],
      ],
    ],
    ['class-9', ['1234567'], [[0], [0], [0]]],
    [
      'class-10',
      ['ccccccc', 'aaaaaaa', 'bbbbbbb'],
      [
        [0, 1, 2],
        [0, 1, 2],
        [0, 1, 2],
      ],
    ],
    [
      'class-11',
      ['fffffff', 'eeeeeee', 'ddddddd', 'ccccccc', 'bbbbbbb', 'aaaaaaa'],
      [
        [0, 1, 2],
        [3, 4, 5],
        [0, 1, 2],
      ],
    ],
  ])('a pool of %s with %j questions gives on days 0 to 2 the positions %j', async (gradeId, suffixes, days) => {
    // A unit of another grade does not move a question out of its grade's pool.
    const p = await arrangePool(gradeId, suffixes, { [`q-${gradeId}-${suffixes[0]}`]: 'unit-12-4' });
    for (const [day, positions] of days.entries()) {
      expect(await pick(gradeId, localDay(day))).toEqual(positions.map((i) => p[i]));
    }
  });

  test('an empty grade id reads nothing and logs nothing', async () => {
    const rpc = vi.spyOn(student, 'rpc');
    const from = vi.spyOn(student, 'from');
    const log = vi.fn();
    expect(await selectDailyQuestions('', localDay(0), student, log)).toEqual({ status: 'empty', dayIndex: 0 });
    expect(rpc).not.toHaveBeenCalled();
    expect(from).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
    rpc.mockRestore();
    from.mockRestore();
  });

  test('a grade without questions is empty and logs that the pool could not be loaded', async () => {
    const log = vi.fn();
    expect(await selectDailyQuestions('class-12', localDay(4), student, log)).toEqual({
      status: 'empty',
      dayIndex: dayIndex(localDay(4)),
    });
    expect(log).toHaveBeenCalledOnce();
    expect(log).toHaveBeenCalledWith('Soru havuzu yüklenemedi:', '');
  });

  test('no answer key travels: the one read of the day carries none', async () => {
    const bodies: string[] = [];
    const client = await studentThrough(async (input, init) => {
      const response = await fetch(new Request(input, init));
      bodies.push(await response.clone().text());
      return response;
    }, 'class-7');
    bodies.length = 0;
    const selection = await selectDailyQuestions('class-7', localDay(1), client, vi.fn());
    expect(selection.status).toBe('ready');
    expect(bodies).toHaveLength(1);
    expect(bodies[0]).toContain('q-class-7-');
    expect(bodies[0]).not.toContain('correct_answer');
  });

  test.each([
    // Signed out, the day's questions are not readable.
    ['refused by the backend', async () => backend.client()],
    [
      'without a connection',
      () =>
        studentThrough(async (input, init) => {
          const request = new Request(input, init);
          if (new URL(request.url).pathname.startsWith('/rest/')) throw new TypeError('fetch failed');
          return fetch(request);
        }, 'class-7'),
    ],
    [
      'answered by a server fault',
      () =>
        studentThrough(async (input, init) => {
          const request = new Request(input, init);
          if (!new URL(request.url).pathname.startsWith('/rest/')) return fetch(request);
          return new Response(JSON.stringify({ message: 'Service Unavailable' }), { status: 503 });
        }, 'class-7'),
    ],
  ])('a read %s fails, told apart from an empty pool, and logs why', async (_, makeClient) => {
    const client = await makeClient();
    const log = vi.fn();
    const selection = await selectDailyQuestions('class-7', localDay(0), client, log);
    expect(selection).toMatchObject({ status: 'failed', dayIndex: 0, error: expect.stringMatching(/./) });
    expect(log).toHaveBeenCalledOnce();
    expect(log.mock.calls[0]?.[0]).toBe('Soru havuzu yüklenemedi:');
    expect(log.mock.calls[0]?.[1]).toBeTruthy();
  });

  test('a pool larger than the row cap rotates over all of it', async () => {
    // 1005 ids, more than the 1000 rows one answer may hold.
    await backend.db.exec(`
      insert into public.questions (id, class_id, unit_id, text, options, correct_answer)
      select 'q-class-6-' || lpad(i::text, 7, '0'), 'class-6', 'unit-6-1', 'Soru', '["1","2","3","4"]', '1'
        from generate_series(0, 1004) as i`);
    const id = (i: number) => `q-class-6-${String(i).padStart(7, '0')}`;
    // These days reach past the 1000th id and wrap around. Where summer time differs between
    // May and the next spring the count is a day short, hence dayIndex rather than the day.
    for (const day of [333, 334, 335]) {
      const d = dayIndex(localDay(day));
      expect(await pick('class-6', localDay(day))).toEqual([0, 1, 2].map((j) => id((3 * d + j) % 1005)));
    }
  });
});
