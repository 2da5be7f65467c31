// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../local-backend/test/harness.ts';
import type { User } from '../domain/records.ts';
import {
  ACTIVITY_LOG_LIMIT,
  activityEntryFromRow,
  customClassesFromRows,
  joinRequestFromRow,
  userFromRow,
  type ActivityRow,
  type ClassMemberRow,
  type CustomClassRow,
  type JoinRequestRow,
  type ProfileRow,
} from '../domain/rows.ts';
import { createAuthStore } from './authStore.ts';
import { createStandInShell } from './testSupport.ts';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 120_000 });

// More rows than the backend's cap of 1,000 in every table the store reads whole, and users with
// more activities than a log holds: the state must be what reading everything and cutting each
// log to the 50 newest gives.
const CROWD = 1050;
const BUSY = 3;

let backend: TestBackend;
let viewer: { client: SupabaseClient; userId: string };

beforeAll(async () => {
  backend = await startTestBackend();
  viewer = await backend.signUp({ name: 'İzleyen Öğrenci', role: 'student', classId: 'class-8' });
  const teacher = await backend.signUp({ name: 'Kalabalık Öğretmen', role: 'teacher' });
  const crowd = `md5('crowd-' || i)::uuid`;
  await backend.db.query(
    `insert into auth.users (id, email, raw_user_meta_data)
     select ${crowd}, 'crowd' || i || '@example.com',
            jsonb_build_object('name', 'Öğrenci ' || i, 'role', 'student', 'classId', 'class-8')
       from generate_series(1, $1::int) i`,
    [CROWD],
  );
  await backend.db.query(
    `update public.profiles set score = 7 * length(id::text || name), phone = '0555 000 00 00', streak = 2,
            last_test_date = '2026-04-01' where name like 'Öğrenci %'`,
  );
  await backend.db.query(
    `insert into public.custom_classes (id, name, teacher_id) values ('CROWD1', '8-A', $1), ('CROWD2', '8-B', $1)`,
    [teacher.userId],
  );
  await backend.db.query(
    `insert into public.class_members (class_id, student_id)
     select 'CROWD1', ${crowd} from generate_series(1, $1::int) i
     union all select 'CROWD2', ${crowd} from generate_series(1, 100) i`,
    [CROWD],
  );
  await backend.db.query(
    `insert into public.join_requests (class_id, student_id, status)
     select 'CROWD1', ${crowd}, (array['pending', 'accepted', 'rejected'])[1 + i % 3] from generate_series(1, $1::int) i`,
    [CROWD],
  );
  // One sign-in for everybody, and a long history of tests and sign-ins for a few.
  await backend.db.query(
    `insert into public.activities (user_id, type, date)
     select ${crowd}, 'login', timestamptz '2026-05-01T08:00:00Z' + make_interval(mins => i) from generate_series(1, $1::int) i`,
    [CROWD],
  );
  await backend.db.query(
    `insert into public.activities (user_id, type, count, total, date)
     select ${crowd}, case when d % 4 = 0 then 'login' else 'test_completed' end,
            case when d % 4 = 0 then null else d % 4 end, case when d % 4 = 0 then null else 3 end,
            timestamptz '2026-03-01T10:00:00.123Z' + make_interval(hours => 13 * d + i)
       from generate_series(1, $1::int) i cross join generate_series(1, 60) d`,
    [BUSY],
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
  await backend?.close();
});

/** Row data as JSON, the way the API hands it out. */
async function jsonRows<Row>(sql: string): Promise<Row[]> {
  const { rows } = await backend.db.query<{ row: Row }>(sql);
  return rows.map((r) => r.row);
}

/** Timestamps compared as moments: the database session may write another offset than the API. */
function moments(users: User[]): User[] {
  return users.map((user) => ({
    ...user,
    activityLog: user.activityLog.map((entry) => ({ ...entry, date: new Date(entry.date).toISOString() })),
  }));
}

test('the store holds every row and each user’s 50 newest activities, newest first', async () => {
  const store = createAuthStore({
    client: viewer.client,
    shell: createStandInShell({ native: false }),
    now: () => new Date('2026-05-13T12:00:00Z'),
    publicSiteUrl: 'https://www.dorvana.example',
  });
  await store.refresh(viewer.userId);
  const state = store.getState();

  // Everything read as one whole, newest first, and only then cut per user.
  const activities = await jsonRows<ActivityRow>(
    `select jsonb_build_object('user_id', a.user_id, 'type', a.type, 'count', a.count, 'total', a.total, 'date', a.date,
              'answers', coalesce((select jsonb_agg(jsonb_build_object('question_id', an.question_id, 'unit_id', an.unit_id,
                                                                       'is_correct', an.is_correct) order by an.id)
                                     from public.answers an where an.activity_id = a.id), '[]'::jsonb)) as row
       from public.activities a order by a.date desc, a.id desc`,
  );
  const logs = new Map<string, ActivityRow[]>();
  for (const row of activities) logs.set(row.user_id!, [...(logs.get(row.user_id!) ?? []), row]);
  const logOf = (id: string) => (logs.get(id) ?? []).slice(0, ACTIVITY_LOG_LIMIT).map(activityEntryFromRow);
  const profiles = await jsonRows<ProfileRow>(`select to_jsonb(p) as row from public.profiles p order by p.id`);
  // Others' contact data stays with the backend.
  const visible = profiles.map((p) => (p.id === viewer.userId ? p : { ...p, email: null, phone: null }));
  const classes = await jsonRows<CustomClassRow>(
    `select to_jsonb(c) as row from public.custom_classes c order by c.id`,
  );
  const members = await jsonRows<ClassMemberRow>(
    `select to_jsonb(m) as row from public.class_members m order by m.class_id, m.student_id`,
  );
  const requests = await jsonRows<JoinRequestRow>(
    `select to_jsonb(r) as row from public.join_requests r order by r.id`,
  );

  expect(profiles.length).toBeGreaterThan(1000);
  expect(members.length).toBeGreaterThan(1000);
  expect(requests.length).toBeGreaterThan(1000);
  expect(moments(state.allUsers)).toEqual(moments(visible.map((p) => userFromRow(p, logOf(p.id)))));
  const withCreatedAt = <T extends { createdAt: string }>(list: T[]) =>
    list.map((item) => ({ ...item, createdAt: new Date(item.createdAt).toISOString() }));
  expect(withCreatedAt(state.customClasses)).toEqual(withCreatedAt(customClassesFromRows(classes, members)));
  expect(withCreatedAt(state.joinRequests)).toEqual(withCreatedAt(requests.map(joinRequestFromRow)));

  const busy = state.allUsers.filter((u) => (logs.get(u.id)?.length ?? 0) > ACTIVITY_LOG_LIMIT);
  expect(busy).toHaveLength(BUSY);
  for (const user of busy) expect(user.activityLog).toHaveLength(ACTIVITY_LOG_LIMIT);
  expect(state.user?.id).toBe(viewer.userId);
});
