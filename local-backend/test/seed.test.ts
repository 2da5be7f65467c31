import bcrypt from 'bcryptjs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PROJECT_ROOT } from '../src/bootstrap.ts';
import type { Database } from '../src/database.ts';
import { DEMO_ACCOUNTS, createDemoData } from '../src/demo.ts';
import { mathNotationError } from '../../src/domain/mathNotation.ts';
import { createTestDatabase } from './harness.ts';

const GRADES = [6, 7, 8, 9, 10, 11, 12];
const UNITS = GRADES.flatMap((g) => [1, 2, 3, 4].map((n) => ({ id: `unit-${g}-${n}`, classId: `class-${g}` })));
const DIFFICULTIES = ['Kolay', 'Orta', 'Zor'];

interface QuestionRow {
  id: string;
  class_id: string;
  unit_id: string;
  text: string;
  options: unknown;
  correct_answer: string;
  difficulty: string | null;
}

describe('the question seed', () => {
  let db: Database;
  let drop: () => Promise<void>;
  let questions: QuestionRow[];
  beforeAll(async () => {
    ({ db, drop } = await createTestDatabase(true));
    questions = (await db.query<QuestionRow>('select * from public.questions order by id')).rows;
  });
  afterAll(async () => {
    await db.close();
    await drop();
  });

  test.each(UNITS)('$id has at least 8 questions of its grade', ({ id, classId }) => {
    const ofUnit = questions.filter((q) => q.unit_id === id);
    expect(ofUnit.length).toBeGreaterThanOrEqual(8);
    expect(new Set(ofUnit.map((q) => q.class_id))).toEqual(new Set([classId]));
    // A unit with only one difficulty, or the key always in one place, is a badly made set.
    expect(new Set(ofUnit.map((q) => q.difficulty)).size).toBeGreaterThan(1);
    expect(new Set(ofUnit.map((q) => (q.options as string[]).indexOf(q.correct_answer))).size).toBeGreaterThan(1);
  });

  test('every question is well formed: id of its grade, four distinct options, one of them correct', () => {
    const faults: string[] = [];
    for (const q of questions) {
      const options = q.options;
      if (!new RegExp(`^q-${q.class_id}-[0-9a-z]{7}$`).test(q.id)) faults.push(`${q.id}: id`);
      if (!UNITS.some((u) => u.id === q.unit_id && u.classId === q.class_id)) faults.push(`${q.id}: unit`);
      if (!DIFFICULTIES.includes(q.difficulty ?? '')) faults.push(`${q.id}: difficulty`);
      if (!Array.isArray(options) || options.length !== 4 || new Set(options).size !== 4)
        faults.push(`${q.id}: options`);
      else if (options.filter((o) => o === q.correct_answer).length !== 1) faults.push(`${q.id}: key`);
      for (const s of [q.text, ...(Array.isArray(options) ? options : [])] as string[]) {
        // Text with maths the editor would store: no HTML, no stray whitespace, every `$…$` readable.
        if (typeof s !== 'string' || !s.trim() || /<\/?[a-z]|&[a-z]+;/.test(s) || s !== s.trim()) {
          faults.push(`${q.id}: text ${JSON.stringify(s)}`);
        } else {
          const notation = mathNotationError(s);
          if (notation) faults.push(`${q.id}: ${notation}`);
        }
      }
    }
    expect(faults).toEqual([]);
  });

  test('every row of the file arrives (a repeated id would be dropped silently) and a second load changes nothing', async () => {
    const sql = await readFile(join(PROJECT_ROOT, 'supabase', 'seed.sql'), 'utf8');
    const ids = [...sql.matchAll(/^\s*\('(q-[^']+)'/gm)].map((m) => m[1]);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBe(questions.length);
    await db.exec(sql);
    const { rows } = await db.query<{ n: number }>('select count(*)::int as n from public.questions');
    expect(rows[0]?.n).toBe(questions.length);
  });
});

interface ActivityRow {
  id: number;
  user_id: string;
  type: string;
  count: number | null;
  total: number | null;
  day: string;
  at: string;
}

interface ProfileRow {
  id: string;
  email: string;
  name: string;
  role: string;
  class_id: string | null;
  admin_status: string;
  is_super_admin: boolean;
  student_no: string | null;
  streak: number;
  total_answered: number;
  correct_answers: number;
  score: number;
  last_test_date: string | null;
  todays_answers: Record<string, string>;
  todays_correct_count: number;
}

const wholeDays = (later: string, earlier: string) =>
  Math.floor((Date.parse(later) - Date.parse(earlier)) / 86_400_000);

/** The statistics the daily-test rules give for a history, oldest first. */
function replay(history: ActivityRow[]) {
  let streak = 0;
  let score = 0;
  let answered = 0;
  let correct = 0;
  let last: string | null = null;
  let lastTest: ActivityRow | null = null;
  for (const a of history) {
    const gap = last === null ? 0 : wholeDays(a.day, last);
    // Signing in changes no statistics: a broken streak is shown as 0 by the reads, not written.
    if (a.type === 'login') continue;
    streak = (gap > 1 ? 0 : streak) + 1;
    score += 10 + 5 * (a.count ?? 0) + (streak % 10 === 0 ? 100 : 0);
    answered += a.total ?? 0;
    correct += a.count ?? 0;
    last = a.day;
    lastTest = a;
  }
  return {
    stats: {
      streak,
      score,
      total_answered: answered,
      correct_answers: correct,
      last_test_date: last,
      todays_correct_count: lastTest?.count ?? 0,
    },
    lastTest,
  };
}

async function readDemo(db: Database) {
  const profiles = (
    await db.query<ProfileRow>(
      `select id, email, name, role, class_id, admin_status, is_super_admin, student_no, streak, total_answered,
              correct_answers, score, last_test_date::text as last_test_date, todays_answers, todays_correct_count
         from public.profiles order by id`,
    )
  ).rows;
  const activities = (
    await db.query<ActivityRow>(
      `select id::int as id, user_id, type, count, total, (date at time zone 'utc')::date::text as day,
              to_char(date at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as at
         from public.activities order by date, id`,
    )
  ).rows;
  const answers = (
    await db.query<{ activity_id: number; question_id: string; unit_id: string; is_correct: boolean }>(
      `select activity_id::int as activity_id, question_id, unit_id, is_correct from public.answers order by id`,
    )
  ).rows;
  const classes = (
    await db.query<{ id: string; name: string; teacher_id: string }>(
      `select id, name, teacher_id from public.custom_classes order by id`,
    )
  ).rows;
  const members = (
    await db.query<{ class_id: string; student_id: string }>(
      `select class_id, student_id from public.class_members order by class_id, student_id`,
    )
  ).rows;
  const requests = (
    await db.query<{ class_id: string; student_id: string; status: string }>(
      `select class_id, student_id, status from public.join_requests order by id`,
    )
  ).rows;
  return { profiles, activities, answers, classes, members, requests };
}

const PASSWORD = 'demo-parola-42';

describe.each([
  ['an afternoon', '2026-12-23T15:40:00.000Z'],
  ['just after midnight UTC', '2026-06-01T00:00:05.000Z'],
  ['a day before the rotation starts', '2026-03-10T09:00:00.000Z'],
])('demo data created on %s', (_label, nowText) => {
  const now = new Date(nowText);
  let db: Database;
  let drop: () => Promise<void>;
  let demo: Awaited<ReturnType<typeof readDemo>>;
  let questions: Map<string, QuestionRow>;
  beforeAll(async () => {
    ({ db, drop } = await createTestDatabase(true));
    const returned = await createDemoData(db, { password: PASSWORD, now, passwordHashCost: 4 });
    expect(returned).toEqual(DEMO_ACCOUNTS);
    demo = await readDemo(db);
    questions = new Map((await db.query<QuestionRow>('select * from public.questions')).rows.map((q) => [q.id, q]));
  });
  afterAll(async () => {
    await db.close();
    await drop();
  });

  test('every listed account can sign in with the password and has its profile', async () => {
    const users = (
      await db.query<{ id: string; email: string; encrypted_password: string; meta: Record<string, unknown> }>(
        `select u.id, u.email, u.encrypted_password, u.raw_user_meta_data as meta
           from auth.users u
           join auth.identities i on i.user_id = u.id and i.provider = 'email' and i.provider_id = u.id::text
          where u.email_confirmed_at is not null and u.aud = 'authenticated'`,
      )
    ).rows;
    expect(users.map((u) => u.id).sort()).toEqual(DEMO_ACCOUNTS.map((a) => a.id).sort());
    expect(new Set(DEMO_ACCOUNTS.map((a) => a.email)).size).toBe(DEMO_ACCOUNTS.length);
    const hashes = new Set(users.map((u) => u.encrypted_password));
    expect(hashes.size).toBe(1);
    expect(await bcrypt.compare(PASSWORD, [...hashes][0]!)).toBe(true);
    for (const account of DEMO_ACCOUNTS) {
      const profile = demo.profiles.find((p) => p.id === account.id);
      expect(profile).toMatchObject({
        email: account.email,
        name: account.name,
        role: account.role,
        class_id: account.classId,
      });
    }
    const admins = demo.profiles.filter((p) => p.role === 'admin');
    expect(admins.filter((p) => p.is_super_admin && p.admin_status === 'approved')).toHaveLength(1);
    expect(admins.filter((p) => !p.is_super_admin && p.admin_status === 'approved').length).toBeGreaterThan(0);
    expect(admins.filter((p) => p.admin_status === 'pending').length).toBeGreaterThan(0);
    expect(demo.profiles.filter((p) => p.is_super_admin && p.role !== 'admin')).toEqual([]);
    const students = demo.profiles.filter((p) => p.role === 'student');
    expect(students.every((s) => s.student_no !== null)).toBe(true);
    expect(new Set(students.map((s) => s.student_no)).size).toBe(students.length);
  });

  test("today's demo tests are stored as recorded results, so their review shows the keys", async () => {
    const today = now.toISOString().slice(0, 10);
    const doneToday = demo.profiles.filter((p) => p.role === 'student' && p.last_test_date === today);
    const stored = (
      await db.query<{
        user_id: string;
        outcome: {
          questions: { id: string; chosen: string | null; correct_answer: string; is_correct: boolean }[];
          stats: { score: number };
          correct_count: number;
        };
      }>(`select user_id, outcome from private.daily_results where test_date = $1::date`, [today])
    ).rows;
    expect(doneToday.length).toBeGreaterThan(0);
    expect(stored.map((r) => r.user_id).sort()).toEqual(doneToday.map((p) => p.id).sort());
    for (const { user_id, outcome } of stored) {
      const profile = doneToday.find((p) => p.id === user_id)!;
      expect(outcome.stats.score).toBe(profile.score);
      expect(outcome.questions).toHaveLength(3);
      for (const q of outcome.questions) {
        expect(q.correct_answer).toBe(questions.get(q.id)?.correct_answer);
        expect(q.is_correct).toBe(q.chosen === q.correct_answer);
      }
      expect(outcome.questions.filter((q) => q.is_correct)).toHaveLength(outcome.correct_count);
    }
  });

  test('every statistic of every student follows from the stored history by the scoring rules', () => {
    const students = demo.profiles.filter((p) => p.role === 'student');
    const grades = new Set(students.map((s) => s.class_id));
    for (const g of ['class-6', 'class-8', 'class-9', 'class-10', 'class-12']) expect(grades).toContain(g);
    for (const student of students) {
      const { stats, lastTest } = replay(demo.activities.filter((a) => a.user_id === student.id));
      expect({ email: student.email, ...pick(student, Object.keys(stats)) }).toEqual({
        email: student.email,
        ...stats,
      });
      const lastAnswers = demo.answers.filter((a) => a.activity_id === lastTest?.id);
      expect(Object.keys(student.todays_answers).sort()).toEqual(lastAnswers.map((a) => a.question_id).sort());
      for (const answer of lastAnswers) {
        const question = questions.get(answer.question_id)!;
        expect(question.options).toContain(student.todays_answers[answer.question_id]);
        expect(student.todays_answers[answer.question_id] === question.correct_answer).toBe(answer.is_correct);
      }
    }
    for (const staff of demo.profiles.filter((p) => p.role !== 'student')) {
      expect([staff.score, staff.streak, staff.total_answered, staff.last_test_date]).toEqual([0, 0, 0, null]);
      expect(demo.activities.filter((a) => a.user_id === staff.id && a.type !== 'login')).toEqual([]);
    }
  });

  test('the history happened before now, and every test holds the three questions of its day in order', () => {
    const grade = new Map(demo.profiles.map((p) => [p.id, p.class_id]));
    const pools = new Map<string, string[]>();
    for (const q of [...questions.values()].sort((a, b) => (a.id < b.id ? -1 : 1))) {
      pools.set(q.class_id, [...(pools.get(q.class_id) ?? []), q.id]);
    }
    for (const a of demo.activities) {
      expect(Date.parse(a.at)).toBeLessThanOrEqual(now.getTime());
      const own = demo.answers.filter((x) => x.activity_id === a.id);
      if (a.type === 'login') {
        expect([a.count, a.total, own.length]).toEqual([null, null, 0]);
        continue;
      }
      expect(a.type).toBe('test_completed');
      expect(own).toHaveLength(3);
      expect(a.total).toBe(3);
      expect(a.count).toBe(own.filter((x) => x.is_correct).length);
      for (const answer of own) {
        const question = questions.get(answer.question_id);
        expect(question?.class_id).toBe(grade.get(a.user_id));
        expect(answer.unit_id).toBe(question?.unit_id);
      }
      // The daily rotation: day d of the pool (from 1 May 2026) starts at position 3d.
      const pool = pools.get(grade.get(a.user_id)!)!;
      const d = Math.max(0, wholeDays(a.day, '2026-05-01'));
      expect(own.map((x) => x.question_id)).toEqual([0, 1, 2].map((j) => pool[(3 * d + j) % pool.length]));
    }
    // One test per student and UTC day, as the daily task allows.
    const tests = demo.activities.filter((a) => a.type === 'test_completed').map((a) => `${a.user_id} ${a.day}`);
    expect(new Set(tests).size).toBe(tests.length);
  });

  test('the streaks and scores show the cases the screens are about', () => {
    const today = nowText.slice(0, 10);
    const students = demo.profiles.filter((p) => p.role === 'student');
    const gap = (p: ProfileRow) => (p.last_test_date ? wholeDays(today, p.last_test_date) : Infinity);
    expect(students.some((s) => s.streak > 0 && gap(s) === 0)).toBe(true);
    expect(students.some((s) => s.streak > 0 && gap(s) === 1)).toBe(true);
    expect(students.some((s) => gap(s) > 1)).toBe(true);
    expect(students.some((s) => s.streak >= 10)).toBe(true);
    const byGrade = new Map<string, number[]>();
    for (const s of students) byGrade.set(s.class_id!, [...(byGrade.get(s.class_id!) ?? []), s.score]);
    const tied = [...byGrade.values()].some((scores) => new Set(scores).size < scores.length);
    expect(tied).toBe(true);
  });

  test('each class belongs to a teacher and only students are members or ask to join; members were accepted', () => {
    const role = new Map(demo.profiles.map((p) => [p.id, p.role]));
    expect(demo.classes.length).toBeGreaterThanOrEqual(3);
    for (const c of demo.classes) {
      expect(c.id).toMatch(/^[0-9A-Z]{6}$/);
      expect(role.get(c.teacher_id)).toBe('teacher');
    }
    expect(new Set(demo.classes.map((c) => c.teacher_id)).size).toBe(2);
    for (const m of demo.members) {
      expect(role.get(m.student_id)).toBe('student');
      expect(demo.requests).toContainEqual({ class_id: m.class_id, student_id: m.student_id, status: 'accepted' });
    }
    for (const r of demo.requests) expect(role.get(r.student_id)).toBe('student');
    const statuses = demo.requests.map((r) => r.status);
    expect(statuses.filter((s) => s === 'pending').length).toBeGreaterThan(0);
    expect(statuses.filter((s) => s === 'rejected')).toHaveLength(1);
    expect(statuses.filter((s) => s === 'accepted')).toHaveLength(demo.members.length);
  });
});

test("the demo step leaves other users' data alone, also those with a test of today", async () => {
  const now = new Date('2026-12-23T15:40:00.000Z');
  const { db, drop } = await createTestDatabase(true);
  try {
    // Two users of the folder who took today's test: one whose result was recorded, one whose
    // result was not (as after an import of their statistics).
    const others = ['3f1c2a8e-0000-4000-8000-000000000001', '3f1c2a8e-0000-4000-8000-000000000002'];
    for (const [i, id] of others.entries()) {
      await db.query(
        `insert into auth.users (id, email, raw_user_meta_data)
         values ($1, $2, '{"name": "Başka Öğrenci", "role": "student", "classId": "class-7"}'::jsonb)`,
        [id, `baska${i}@example.test`],
      );
      await db.query(`update public.profiles set score = 45, streak = 3, last_test_date = '2026-12-23' where id = $1`, [
        id,
      ]);
      await db.query(
        `insert into public.activities (user_id, type, count, total, date)
         values ($1, 'test_completed', 2, 3, '2026-12-23T08:00:00Z')`,
        [id],
      );
    }
    await db.query(
      `insert into private.daily_results (user_id, test_date, activity_id, outcome)
       select user_id, '2026-12-23', id, '{"recorded": "by the app"}'::jsonb
         from public.activities where user_id = $1`,
      [others[0]],
    );
    const theirs = () =>
      Promise.all([
        db.query(`select * from public.profiles where id = any ($1::uuid[]) order by id`, [others]),
        db.query(`select * from public.activities where user_id = any ($1::uuid[]) order by id`, [others]),
        db.query(
          `select user_id, test_date, activity_id, outcome from private.daily_results
                   where user_id = any ($1::uuid[]) order by user_id`,
          [others],
        ),
      ]).then((answers) => answers.map((answer) => answer.rows));
    const before = await theirs();

    await createDemoData(db, { password: PASSWORD, now, passwordHashCost: 4 });
    expect(await theirs()).toEqual(before);
    const [, , results] = before;
    expect(results).toEqual([expect.objectContaining({ user_id: others[0], outcome: { recorded: 'by the app' } })]);
  } finally {
    await db.close();
    await drop();
  }
});

test('the same moment gives the same demo data', async () => {
  const now = new Date('2026-12-23T15:40:00.000Z');
  const runs = [];
  for (let i = 0; i < 2; i++) {
    const { db, drop } = await createTestDatabase(true);
    try {
      await createDemoData(db, { password: PASSWORD, now, passwordHashCost: 4 });
      runs.push(await readDemo(db));
    } finally {
      await db.close();
      await drop();
    }
  }
  expect(runs[1]).toEqual(runs[0]);
});

function pick(row: object, keys: string[]): Record<string, unknown> {
  return Object.fromEntries(keys.map((k) => [k, (row as Record<string, unknown>)[k]]));
}
