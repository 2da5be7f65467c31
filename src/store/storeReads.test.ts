// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { closeTestBackend, startTestBackend, type TestBackend } from '../../local-backend/test/harness.ts';
import { activityAction, percent, successWindowStart } from '../domain/classSummary.ts';
import { summarizeStudents } from '../test/models/classSummary.ts';
import { GRADES } from '../domain/catalogue.ts';
import { GLOBAL_VIEW } from '../domain/leaderboard.ts';
import { rankedStudents } from '../test/models/leaderboard.ts';
import { studentRank } from '../test/models/ranking.ts';
import type { User } from '../domain/records.ts';
import {
  ACTIVITY_LOG_LIMIT,
  activityEntryFromRow,
  LEADERBOARD_SIZE,
  userFromRow,
  type ActivityRow,
  type ProfileRow,
} from '../domain/rows.ts';
import { createAuthStore, type AuthStore } from './authStore.ts';
import { createStandInShell } from './testSupport.ts';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 120_000 });

// More members in one class than the backend's row cap of 1,000, users with more activities
// than a log holds, and equal scores: what the store holds must be what today's rules give when
// applied to every row, and nothing may be cut at the cap.
const CROWD = 1050;
const BUSY = 3;
const NOW = new Date('2026-05-03T12:00:00.000Z');

let backend: TestBackend;
let viewer: { client: SupabaseClient; userId: string };
let teacher: { client: SupabaseClient; userId: string };

beforeAll(async () => {
  backend = await startTestBackend();
  viewer = await backend.signUp({ name: 'İzleyen Öğrenci', role: 'student', classId: 'class-8' });
  teacher = await backend.signUp({ name: 'Kalabalık Öğretmen', role: 'teacher' });
  const crowd = `md5('crowd-' || i)::uuid`;
  await backend.db.query(
    `insert into auth.users (id, email, raw_user_meta_data)
     select ${crowd}, 'crowd' || i || '@example.com',
            jsonb_build_object('name', 'Öğrenci ' || i, 'role', case when i % 50 = 0 then 'admin' else 'student' end,
                               'classId', 'class-' || (6 + i % 3))
       from generate_series(1, $1::int) i`,
    [CROWD],
  );
  // Scores with many ties, so that answered questions and ids decide places.
  await backend.db.query(
    `update public.profiles set score = 10 * (length(name) % 7), total_answered = length(id::text || name) % 4,
            streak = length(name) % 3, student_no = '5' || lpad((length(name) * 7919 % 100000)::text, 5, '0')
      where name like 'Öğrenci %'`,
  );
  await backend.db.query('update public.profiles set score = 0 where id = $1', [viewer.userId]);
  await backend.db.query(
    `insert into public.custom_classes (id, name, teacher_id) values ('CROWD1', '8-A', $1), ('CROWD2', '8-B', $1)`,
    [teacher.userId],
  );
  await backend.db.query(
    `insert into public.class_members (class_id, student_id)
     select 'CROWD1', ${crowd} from generate_series(1, $1::int) i where i % 50 <> 0
     union all select 'CROWD2', ${crowd} from generate_series(1, 100) i where i % 50 <> 0
     union all select 'CROWD1', $2::uuid`,
    [CROWD, viewer.userId],
  );
  await backend.db.query(
    `insert into public.join_requests (class_id, student_id, status)
     select 'CROWD2', ${crowd}, (array['pending', 'accepted', 'rejected'])[1 + i % 3] from generate_series(1, $1::int) i`,
    [CROWD],
  );
  await backend.db.query(
    `insert into public.activities (user_id, type, date)
     select ${crowd}, 'login', timestamptz '2026-05-01T08:00:00Z' + make_interval(mins => i / 2) from generate_series(1, $1::int) i`,
    [CROWD],
  );
  // Tests inside the window, one stored without a question count.
  await backend.db.query(
    `insert into public.activities (user_id, type, count, total, date)
     select ${crowd}, 'test_completed', i % 4, case when i % 5 = 0 then null else 3 end,
            timestamptz '2026-04-30T10:00:00Z' + make_interval(mins => i)
       from generate_series(1, $1::int) i where i % 7 = 0`,
    [CROWD],
  );
  // A long history for a few, the viewer among them.
  await backend.db.query(
    `insert into public.activities (user_id, type, count, total, date)
     select u, case when d % 4 = 0 then 'login' else 'test_completed' end,
            case when d % 4 = 0 then null else d % 4 end, case when d % 4 = 0 then null else 3 end,
            timestamptz '2026-03-01T10:00:00.123Z' + make_interval(hours => 13 * d + n)
       from (select ${crowd} as u, i as n from generate_series(1, $1::int) i union all select $2::uuid, 0) users
            cross join generate_series(1, 60) d`,
    [BUSY, viewer.userId],
  );
  await backend.db.query(
    `insert into public.answers (activity_id, question_id, unit_id, is_correct)
     select a.id, 'q-class-8-' || lpad(n::text, 7, '0'), 'unit-8-' || n, n <= a.count
       from public.activities a cross join generate_series(1, 3) n
      where a.type = 'test_completed' and a.id % 5 <> 0
      order by a.id, n`,
  );
});

afterAll(async () => {
  await closeTestBackend(backend);
});

/** Row data as JSON, the way the API hands it out. */
async function jsonRows<Row>(sql: string, params: unknown[] = []): Promise<Row[]> {
  const { rows } = await backend.db.query<{ row: Row }>(sql, params);
  return rows.map((r) => r.row);
}

/** Every profile as a User with its 50 newest activities, in the old profile-list order (id). */
async function everyUser(): Promise<User[]> {
  const activities = await jsonRows<ActivityRow>(
    `select jsonb_build_object('user_id', a.user_id, 'type', a.type, 'count', a.count, 'total', a.total, 'date', a.date,
              'answers', coalesce((select jsonb_agg(jsonb_build_object('question_id', an.question_id, 'unit_id', an.unit_id,
                                                                       'is_correct', an.is_correct) order by an.id)
                                     from public.answers an where an.activity_id = a.id), '[]'::jsonb)) as row
       from public.activities a order by a.date desc, a.id desc`,
  );
  const logs = new Map<string, ActivityRow[]>();
  for (const row of activities) logs.set(row.user_id!, [...(logs.get(row.user_id!) ?? []), row]);
  const profiles = await jsonRows<ProfileRow>(`select to_jsonb(p) as row from public.profiles p order by p.id`);
  return profiles.map((p) =>
    userFromRow(p, (logs.get(p.id) ?? []).slice(0, ACTIVITY_LOG_LIMIT).map(activityEntryFromRow)),
  );
}

/** Timestamps compared as moments: the database session may write another offset than the API. */
const moment = (date: string) => new Date(date).toISOString();

async function loadedStore(client: SupabaseClient, userId: string): Promise<AuthStore> {
  const store = createAuthStore({
    client,
    shell: createStandInShell({ native: false }),
    now: () => NOW,
    publicSiteUrl: 'https://www.dorvana.example',
  });
  await store.refresh(userId);
  return store;
}

describe('reads past the row cap', () => {
  test("a student's own log is the 50 newest; a class of more members than the cap comes whole", async () => {
    const store = await loadedStore(viewer.client, viewer.userId);
    const users = await everyUser();
    const state = store.getState();

    const own = users.find((user) => user.id === viewer.userId)!;
    expect(state.user?.activityLog.map((e) => ({ ...e, date: moment(e.date) }))).toEqual(
      own.activityLog.map((e) => ({ ...e, date: moment(e.date) })),
    );
    expect(state.user?.activityLog).toHaveLength(ACTIVITY_LOG_LIMIT);

    const { rows } = await backend.db.query<{ id: string; name: string }>(
      `select p.id::text as id, p.name from public.class_members m join public.profiles p on p.id = m.student_id
        where m.class_id = 'CROWD1' order by p.id`,
    );
    expect(rows.length).toBeGreaterThan(1000);
    expect(state.myClasses.data?.classes).toHaveLength(1);
    expect(state.myClasses.data?.classes[0]?.members).toEqual(rows);
    expect(state.myClasses.data?.requests).toEqual([]);
  });

  test("a teacher's pending requests come whole, the decided ones not at all", async () => {
    const store = await loadedStore(teacher.client, teacher.userId);
    const { rows } = await backend.db.query<{ id: string }>(
      `select r.id::text as id from public.join_requests r where r.class_id = 'CROWD2' and r.status = 'pending' order by r.id`,
    );
    const requests = store.getState().myClasses.data?.requests ?? [];
    expect(requests.map((r) => String(r.id))).toEqual(rows.map((r) => r.id));
    expect(new Set(requests.map((r) => r.status))).toEqual(new Set(['pending']));
  });
});

describe('ranking', () => {
  test('views and the dashboard rank give what the old rules give over every profile', async () => {
    const store = await loadedStore(viewer.client, viewer.userId);
    const users = await everyUser();
    const viewerUser = users.find((user) => user.id === viewer.userId)!;
    const expectedRows = (ranked: User[]) =>
      ranked.slice(0, LEADERBOARD_SIZE).map((user, index) => ({
        place: index + 1,
        id: user.id,
        name: user.name,
        classId: user.classId,
        score: user.stats.score,
        totalAnswered: user.stats.totalAnswered,
        streak: user.stats.streak,
      }));
    const classes = [
      { id: 'CROWD1', name: '8-A', teacherId: teacher.userId, createdAt: '', studentIds: [] as string[] },
    ];
    classes[0]!.studentIds = (
      await backend.db.query<{ id: string }>(
        `select student_id::text as id from public.class_members where class_id = 'CROWD1'`,
      )
    ).rows.map((r) => r.id);

    for (const view of [GLOBAL_VIEW, 'main_class', 'CROWD1', 'UNKNOWN']) {
      await store.operations.showLeaderboard(view);
      const ranked = rankedStudents(users, classes, view, viewerUser);
      const board = store.getState().leaderboard.data;
      expect(board?.rows.map(({ bio: _bio, profileThumb: _thumb, ...row }) => row)).toEqual(expectedRows(ranked));
      // The viewer, with no points, is placed far below the first 50 and still gets a place.
      const place = ranked.findIndex((user) => user.id === viewer.userId) + 1;
      expect(place).toBeGreaterThan(LEADERBOARD_SIZE);
      expect(board?.ownRow).toMatchObject({ id: viewer.userId, place });
    }

    expect(store.getState().studentRank).toBe(studentRank(users, viewer.userId));
  });
});

describe('class summaries and the admin overview', () => {
  test("a teacher's panels give the figures of summarizeStudents over the members", async () => {
    const store = await loadedStore(teacher.client, teacher.userId);
    const users = await everyUser();
    const windowStart = successWindowStart(NOW);

    for (const classId of [null, 'CROWD2']) {
      await store.operations.loadClassSummary(classId, windowStart);
      const { rows } = await backend.db.query<{ id: string }>(
        `select distinct student_id::text as id from public.class_members
          where class_id = any (case when $1::text is null then array['CROWD1', 'CROWD2'] else array[$1::text] end)`,
        [classId],
      );
      const ids = new Set(rows.map((r) => r.id));
      const members = users.filter((user) => ids.has(user.id));
      const expected = summarizeStudents(members, NOW);
      const summary = store.getState().classSummaries[classId ?? 'all']?.data;

      expect(summary).toMatchObject({ totalStudents: expected.totalStudents, activeToday: expected.activeToday });
      expect(percent(summary!.windowCorrect, summary!.windowQuestions)).toBe(expected.averageSuccessRate);
      expect(
        summary!.recentActivity.map(({ userId, name, activity }) => ({
          userId,
          name,
          date: moment(activity.date),
          action: activityAction(activity),
        })),
      ).toEqual(expected.recentActivity.map((entry) => ({ ...entry, date: moment(entry.date) })));
      expect(summary!.students.map((student) => student.id)).toEqual(members.map((member) => member.id));
    }
  });

  test('an approved administrator gets the counts and every pending administrator', async () => {
    const admin = await backend.signUp({ name: 'Onaylı Yönetici', role: 'admin' });
    await backend.db.query(`update public.profiles set admin_status = 'approved' where id = $1`, [admin.userId]);
    const store = await loadedStore(admin.client, admin.userId);
    const users = await everyUser();

    expect(store.getState().adminOverview.data).toEqual({
      total: users.length,
      students: users.filter((user) => user.role === 'student').length,
      teachers: users.filter((user) => user.role === 'teacher').length,
      admins: users.filter((user) => user.role === 'admin').length,
      pending: users
        .filter((user) => user.role === 'admin' && user.adminStatus === 'pending')
        .map((user) => ({ id: user.id, name: user.name, email: user.email })),
      questions: { total: 0, perGrade: Object.fromEntries(GRADES.map((grade) => [grade.id, 0])) },
    });
  });
});
