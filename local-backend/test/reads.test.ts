import type { PostgrestError, SupabaseClient } from '@supabase/supabase-js';
import { randomBytes, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { pendingAdmins, userCounts } from '../../src/test/models/adminOverview.ts';
import { activityAction, percent, successWindowStart } from '../../src/domain/classSummary.ts';
import { membersOf, summarizeStudents, windowTotals } from '../../src/test/models/classSummary.ts';
import { ownClasses } from '../../src/domain/leaderboard.ts';
import { ownRank, rankedStudents } from '../../src/test/models/leaderboard.ts';
import { studentRank } from '../../src/test/models/ranking.ts';
import { LEADERBOARD_SIZE } from '../../src/domain/rows.ts';
import type { ActivityEntry, CustomClass, Role, User } from '../../src/domain/records.ts';
import { makeUser } from '../../src/test/records.ts';
import type { Database } from '../src/database.ts';
import { closeTestBackend, startTestBackend, type TestBackend } from './harness.ts';

// The scoped reads through the real client: who reaches which rows and fields through any
// endpoint (tables, embeds, filters, counts, functions), and the figures of the functions
// compared with the app's pure rules on the same data.

type Row = Record<string, unknown>;
type Answer = { data: unknown; error: PostgrestError | null; count?: number | null; status?: number };

const LEADERBOARD_COLUMNS = [
  'bio',
  'class_id',
  'id',
  'name',
  'place',
  'profile_thumb',
  'score',
  'streak',
  'total_answered',
];
const STUDENT_STATS_KEYS = [
  'bio',
  'class_id',
  'id',
  'name',
  'newest_activity',
  'private_visible',
  'profile_pic',
  'role',
  'score',
  'streak',
  'student_no',
  'total_answered',
];

function randomCode(): string {
  const alphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
  return Array.from(randomBytes(6), (b) => alphabet[b % alphabet.length]).join('');
}

async function must<T>(query: PromiseLike<{ data: T; error: PostgrestError | null }>): Promise<T> {
  const { data, error } = await query;
  if (error) throw new Error(`read failed: ${error.message}`);
  return data;
}

const sortedKeys = (value: unknown) => Object.keys(value as Row).sort();

// ------------------------------------------------------------------ the app's records, as oracle

interface ProfileRecord {
  id: string;
  name: string | null;
  email: string | null;
  role: Role;
  class_id: string | null;
  student_no: string | null;
  bio: string | null;
  profile_thumb: string | null;
  admin_status: User['adminStatus'];
  is_super_admin: boolean;
  streak: number;
  total_answered: number;
  correct_answers: number;
  score: number;
}

interface World {
  users: User[];
  thumbs: Map<string, string>;
  classes: CustomClass[];
  requests: { id: number; class_id: string; student_id: string; status: string; created_at: string }[];
}

/**
 * Every profile as the old profile list gave it (by id), each with its 50 newest activities
 * (date desc, id desc), and every class with its members: the inputs of the pure rules.
 */
async function readWorld(db: Database): Promise<World> {
  const profiles = (
    await db.query<ProfileRecord>(
      `select id, name, email, role, class_id, student_no, bio, profile_thumb, admin_status, is_super_admin,
              -- The streak as it stands: broken once the last test is two UTC days back.
              case when last_test_date < (now() at time zone 'utc')::date - 1 then 0 else streak end as streak,
              total_answered, correct_answers, score
         from public.profiles order by id`,
    )
  ).rows;
  const activities = (
    await db.query<{ user_id: string; type: string; count: number | null; total: number | null; date: string }>(
      `select user_id, type, count, total, to_jsonb(date) #>> '{}' as date
         from public.activities order by date desc, id desc`,
    )
  ).rows;
  const logs = new Map<string, ActivityEntry[]>();
  for (const a of activities) {
    const log = logs.get(a.user_id) ?? [];
    if (log.length < 50) log.push(entryOf(a));
    logs.set(a.user_id, log);
  }
  const classRows = (
    await db.query<{ id: string; name: string; teacher_id: string; created_at: string }>(
      `select id, name, teacher_id, to_jsonb(created_at) #>> '{}' as created_at from public.custom_classes order by id`,
    )
  ).rows;
  const members = (
    await db.query<{ class_id: string; student_id: string }>(`select class_id, student_id from public.class_members`)
  ).rows;
  const requests = (
    await db.query<World['requests'][number]>(
      `select id::int as id, class_id, student_id, status, to_jsonb(created_at) #>> '{}' as created_at
         from public.join_requests order by id`,
    )
  ).rows;
  return {
    users: profiles.map((p) =>
      makeUser({
        id: p.id,
        name: p.name ?? '',
        email: p.email ?? '',
        role: p.role,
        classId: p.class_id ?? '',
        studentNo: p.student_no ?? '',
        bio: p.bio ?? '',
        adminStatus: p.admin_status,
        isSuperAdmin: p.is_super_admin,
        stats: {
          streak: p.streak,
          totalAnswered: p.total_answered,
          correctAnswers: p.correct_answers,
          score: p.score,
        },
        activityLog: logs.get(p.id) ?? [],
      }),
    ),
    thumbs: new Map(profiles.map((p) => [p.id, p.profile_thumb ?? ''])),
    classes: classRows.map((c) => ({
      id: c.id,
      name: c.name,
      teacherId: c.teacher_id,
      studentIds: members.filter((m) => m.class_id === c.id).map((m) => m.student_id),
      createdAt: c.created_at,
    })),
    requests,
  };
}

/** An activity as the store's activity log holds it. */
function entryOf(a: { type: string; count: number | null; total: number | null; date: string }): ActivityEntry {
  return a.type === 'test_completed'
    ? { type: 'test_completed', count: a.count ?? 0, total: a.total ?? 0, date: a.date, details: [] }
    : { type: 'login', date: a.date };
}

function userOf(world: World, id: string): User {
  const user = world.users.find((u) => u.id === id);
  if (!user) throw new Error(`no profile ${id}`);
  return user;
}

// ================================================================== who sees what

describe('who sees what', () => {
  const MEMBERS = [
    'student',
    'classmate',
    'otherStudent',
    'teacher',
    'otherTeacher',
    'pendingAdmin',
    'approvedAdmin',
    'superAdmin',
  ] as const;
  type Member = (typeof MEMBERS)[number];
  const ADMINS: readonly Member[] = ['approvedAdmin', 'superAdmin'];
  const METADATA: Record<Member, { name: string; role: Role; classId: string }> = {
    student: { name: 'Ece Yıldız', role: 'student', classId: 'class-7' },
    classmate: { name: 'Ali Sınıfdaş', role: 'student', classId: 'class-7' },
    otherStudent: { name: 'Can Demir', role: 'student', classId: 'class-8' },
    teacher: { name: 'Ayla Kaya', role: 'teacher', classId: '' },
    otherTeacher: { name: 'Murat Şahin', role: 'teacher', classId: '' },
    pendingAdmin: { name: 'Deniz Aydın', role: 'admin', classId: '' },
    approvedAdmin: { name: 'Selin Arslan', role: 'admin', classId: '' },
    superAdmin: { name: 'Kemal Öztürk', role: 'admin', classId: '' },
  };
  /** Class A of the teacher holds the student and the classmate; class B of the other teacher the other student. */
  const CLASSES = {
    A: { teacher: 'teacher', members: ['student', 'classmate'] },
    B: { teacher: 'otherTeacher', members: ['otherStudent'] },
  } as const satisfies Record<string, { teacher: Member; members: readonly Member[] }>;
  /** Requests that concern someone without making them a member. */
  const REQUESTS: [Member, keyof typeof CLASSES, string][] = [
    ['otherStudent', 'A', 'pending'],
    ['student', 'B', 'pending'],
    ['classmate', 'B', 'rejected'],
  ];

  const privileged = (viewer: Member, target: Member) =>
    viewer === target ||
    ADMINS.includes(viewer) ||
    Object.values(CLASSES).some((c) => c.teacher === viewer && (c.members as readonly Member[]).includes(target));
  /** Who gets the full photo and the bio: the user, whoever shares a class with them, approved administrators. */
  const seesDetails = (viewer: Member, target: Member) =>
    viewer === target ||
    ADMINS.includes(viewer) ||
    Object.values(CLASSES).some((c) =>
      [viewer, target].every((m) => m === c.teacher || (c.members as readonly Member[]).includes(m)),
    );

  // Private data of each account, each value unique in the whole world so that its appearance
  // anywhere in an answer is a leak.
  type Kind = 'student number' | 'last test date' | "today's answers" | 'activity times' | 'answers';
  const KINDS: Kind[] = ['student number', 'last test date', "today's answers", 'activity times', 'answers'];
  const secrets = (member: Member): Partial<Record<Kind, string[]>> => {
    const k = MEMBERS.indexOf(member) + 1;
    const times = [`2025-02-1${k}T07:1${k}:11.11${k}`];
    if (METADATA[member].role !== 'student') return { 'activity times': times };
    return {
      'student number': [`71100${k}`],
      'last test date': [`2025-01-1${k}`],
      "today's answers": [`secim-${k}${k}${k}`],
      'activity times': [...times, `2025-02-1${k}T08:2${k}:22.22${k}`],
      answers: [`soru-${k}-a`, `soru-${k}-b`],
    };
  };
  /** What a viewer must reach of a target: all of it for themself and the super administrator, a teacher and an approved administrator what their screens show. */
  const reachable = (viewer: Member, target: Member): Kind[] => {
    const own = KINDS.filter((kind) => secrets(target)[kind]);
    if (!privileged(viewer, target)) return [];
    if (viewer === target || viewer === 'superAdmin') return own;
    // A non-super administrator reads students through the functions, not their profile rows.
    return own.filter((kind) => ['student number', 'activity times', 'answers'].includes(kind));
  };

  let backend: TestBackend;
  let service: SupabaseClient;
  const clients = {} as Record<Member | 'anon', SupabaseClient>;
  const ids = {} as Record<Member, string>;
  const codes = {} as Record<keyof typeof CLASSES, string>;
  let world: World;

  beforeAll(async () => {
    backend = await startTestBackend();
    service = backend.admin();
    clients.anon = backend.client();
    for (const member of MEMBERS) {
      const account = await backend.signUp(METADATA[member]);
      clients[member] = account.client;
      ids[member] = account.userId;
    }
    const db = backend.db;
    await db.query(`update public.profiles set admin_status = 'approved' where id = any ($1)`, [
      [ids.approvedAdmin, ids.superAdmin],
    ]);
    await db.query(`update public.profiles set is_super_admin = true where id = $1`, [ids.superAdmin]);
    for (const member of MEMBERS) {
      const s = secrets(member);
      const [login, test] = s['activity times']!;
      if (s['student number']) {
        await db.query(
          `update public.profiles
              set student_no = $2, last_test_date = $3, todays_answers = $4, todays_correct_count = 1,
                  score = $5, total_answered = 6, correct_answers = 4, streak = 2, bio = 'Merhaba'
            where id = $1`,
          [
            ids[member],
            s['student number']![0],
            s['last test date']![0],
            JSON.stringify({ [`bugun-${member}`]: s["today's answers"]![0] }),
            10 * MEMBERS.indexOf(member),
          ],
        );
      }
      await db.query(`insert into public.activities (user_id, type, date) values ($1, 'login', $2)`, [
        ids[member],
        `${login}Z`,
      ]);
      if (test) {
        const { rows } = await db.query<{ id: number }>(
          `insert into public.activities (user_id, type, count, total, date)
           values ($1, 'test_completed', 1, 2, $2) returning id`,
          [ids[member], `${test}Z`],
        );
        for (const [i, question] of s.answers!.entries()) {
          await db.query(
            `insert into public.answers (activity_id, question_id, unit_id, is_correct) values ($1, $2, 'unit-7-1', $3)`,
            [rows[0]!.id, question, i === 0],
          );
        }
      }
    }
    for (const [key, spec] of Object.entries(CLASSES) as [keyof typeof CLASSES, (typeof CLASSES)['A' | 'B']][]) {
      codes[key] = randomCode();
      await db.query(`insert into public.custom_classes (id, name, teacher_id) values ($1, $2, $3)`, [
        codes[key],
        `Sınıf ${key}`,
        ids[spec.teacher],
      ]);
      for (const member of spec.members) {
        await db.query(`insert into public.class_members (class_id, student_id) values ($1, $2)`, [
          codes[key],
          ids[member],
        ]);
      }
    }
    for (const [member, key, status] of REQUESTS) {
      await db.query(`insert into public.join_requests (class_id, student_id, status) values ($1, $2, $3)`, [
        codes[key],
        ids[member],
        status,
      ]);
    }
    world = await readWorld(db);
  });

  afterAll(async () => {
    await closeTestBackend(backend);
  });

  /** Every read endpoint a signed-in account can reach, with the embeds the relations allow. */
  function endpoints(db: SupabaseClient): [string, PromiseLike<Answer>][] {
    const windowStart = '2025-01-01T00:00:00.000Z';
    return [
      ['profiles', db.from('profiles').select('*,activities(*,answers(*)),class_members(*),join_requests(*)')],
      ['activities', db.from('activities').select('*,answers(*)')],
      ['answers', db.from('answers').select('*,activities(*)')],
      ['custom_classes', db.from('custom_classes').select('*,class_members(*),join_requests(*)')],
      ['class_members', db.from('class_members').select('*,profiles(*),custom_classes(*)')],
      ['join_requests', db.from('join_requests').select('*,profiles(*),custom_classes(*)')],
      ...['global', 'main_class', codes.A, codes.B].map((view): [string, PromiseLike<Answer>] => [
        `leaderboard ${view}`,
        db.rpc('leaderboard', { p_view: view }),
      ]),
      ['student_rank', db.rpc('student_rank')],
      ...MEMBERS.map((m): [string, PromiseLike<Answer>] => [
        `student_stats ${m}`,
        db.rpc('student_stats', { p_id: ids[m] }),
      ]),
      ['my_classes', db.rpc('my_classes')],
      ...(['A', 'B'] as const).map((key): [string, PromiseLike<Answer>] => [
        `find_class ${key}`,
        db.rpc('find_class', { p_code: codes[key] }),
      ]),
      ...([null, 'A', 'B'] as const).map((key): [string, PromiseLike<Answer>] => [
        `class_summary ${key ?? 'all'}`,
        db.rpc('class_summary', { p_window_start: windowStart, p_class_id: key && codes[key] }),
      ]),
      ['admin_overview', db.rpc('admin_overview')],
    ];
  }

  /** The reads the rules refuse a viewer: a summary of a class they do not teach, the overview to a non-admin. */
  const refusals = (viewer: Member): string[] => {
    const admin = ADMINS.includes(viewer);
    return [
      ...(['A', 'B'] as const)
        .filter((key) => !admin && CLASSES[key].teacher !== viewer)
        .map((key) => `class_summary ${key}: 42501`),
      ...(admin ? [] : ['admin_overview: 42501']),
    ];
  };

  test.each(MEMBERS)("what of everyone's private data reaches %s through any endpoint", async (viewer) => {
    const answers = await Promise.all(
      endpoints(clients[viewer]).map(async ([label, query]) => ({ label, ...(await query) })),
    );
    expect(answers.filter((a) => a.error).map((a) => `${a.label}: ${a.error!.code}`)).toEqual(refusals(viewer));
    const text = JSON.stringify(answers);
    const reached = (target: Member) =>
      KINDS.filter((kind) => (secrets(target)[kind] ?? []).some((token) => text.includes(token)));
    expect(Object.fromEntries(MEMBERS.map((t) => [t, reached(t)]))).toEqual(
      Object.fromEntries(MEMBERS.map((t) => [t, reachable(viewer, t)])),
    );
  });

  test.each(MEMBERS)('filters and exact counts tell %s nothing about others', async (viewer) => {
    const count = async (query: PromiseLike<Answer>) => {
      const { count: n, error } = await query;
      expect(error).toBeNull();
      return n;
    };
    const seen: Record<string, Record<string, number | null | undefined>> = {};
    const expected: typeof seen = {};
    for (const target of MEMBERS) {
      const s = secrets(target);
      const head = (table: string) => clients[viewer].from(table).select('*', { count: 'exact', head: true });
      const mayRead = privileged(viewer, target);
      const ownOrAdmin = viewer === target || ADMINS.includes(viewer);
      const ownProfile = viewer === target || viewer === 'superAdmin';
      seen[target] = { activities: await count(head('activities').eq('user_id', ids[target])) };
      expected[target] = { activities: mayRead ? s['activity times']!.length : 0 };
      if (!s['student number']) continue;
      Object.assign(seen[target], {
        answers: await count(head('answers').eq('question_id', s.answers![0]!)),
        studentNo: await count(head('profiles').eq('student_no', s['student number']![0]!)),
        lastTestDate: await count(head('profiles').eq('last_test_date', s['last test date']![0]!)),
        membership: await count(head('class_members').eq('student_id', ids[target])),
      });
      const memberships = Object.values(CLASSES).filter((c) => (c.members as readonly Member[]).includes(target));
      Object.assign(expected[target], {
        answers: mayRead ? 1 : 0,
        studentNo: ownProfile ? 1 : 0,
        lastTestDate: ownProfile ? 1 : 0,
        membership: ownOrAdmin ? memberships.length : memberships.filter((c) => c.teacher === viewer).length,
      });
    }
    expect(seen).toEqual(expected);
  });

  test('anon reaches no endpoint at all', async () => {
    const answers = await Promise.all(
      endpoints(clients.anon).map(async ([label, query]) => ({ label, ...(await query) })),
    );
    expect(answers.filter((a) => a.error?.code !== '42501' || a.data !== null).map((a) => a.label)).toEqual([]);
    expect(new Set(answers.map((a) => a.status))).toEqual(new Set([401]));
  });

  describe('tables: the rows each persona reads', () => {
    /** Keys that name a row of each table; memberships have no id. */
    const keyOf = (table: string, row: Row) =>
      table === 'class_members' ? `${row.class_id}/${row.student_id}` : String(row.id);
    const teaches = (viewer: Member, code: unknown) =>
      Object.entries(CLASSES).some(([key, c]) => codes[key as 'A'] === code && c.teacher === viewer);
    const memberOf = (viewer: Member, code: unknown) =>
      Object.entries(CLASSES).some(
        ([key, c]) => codes[key as 'A'] === code && (c.members as readonly Member[]).includes(viewer),
      );
    const byId = (id: unknown) => MEMBERS.find((m) => ids[m] === id)!;
    // The rules of the policies, as the screens need them; approved administrators read everything.
    const rules: Record<string, (viewer: Member, row: Row) => boolean> = {
      // Of the profiles, a non-super administrator reads only administrators' rows.
      profiles: (viewer, row) =>
        row.id === ids[viewer] || viewer === 'superAdmin' || (viewer === 'approvedAdmin' && row.role === 'admin'),
      activities: (viewer, row) => privileged(viewer, byId(row.user_id)),
      answers: (viewer, row) => privileged(viewer, byId((row.activities as Row).user_id)),
      custom_classes: (viewer, row) => teaches(viewer, row.id) || memberOf(viewer, row.id),
      class_members: (viewer, row) => row.student_id === ids[viewer] || teaches(viewer, row.class_id),
      join_requests: (viewer, row) => row.student_id === ids[viewer] || teaches(viewer, row.class_id),
    };
    const cases = MEMBERS.flatMap((viewer) => Object.keys(rules).map((table) => ({ viewer, table })));

    test.each(cases)('$viewer reads $table', async ({ viewer, table }) => {
      const all = (await must(
        service.from(table).select(table === 'answers' ? '*,activities(user_id)' : '*'),
      )) as unknown as Row[];
      const expected = all
        .filter((row) => (ADMINS.includes(viewer) && table !== 'profiles') || rules[table]!(viewer, row))
        .map((row) => keyOf(table, row))
        .sort();
      const rows = (await must(clients[viewer].from(table).select('*'))) as unknown as Row[];
      expect(rows.map((row) => keyOf(table, row)).sort()).toEqual(expected);
      // The world holds rows that each non-administrator must not read, or the case proves nothing.
      if (!ADMINS.includes(viewer)) expect(expected.length).toBeLessThan(all.length);
    });
  });

  describe('functions: the fields each persona gets', () => {
    test.each(MEMBERS)('leaderboard rows carry only the public fields of students, for %s', async (viewer) => {
      const students = MEMBERS.filter((m) => METADATA[m].role === 'student').map((m) => ids[m]);
      for (const view of ['global', 'main_class', codes.A, codes.B]) {
        const rows = (await must(clients[viewer].rpc('leaderboard', { p_view: view }))) as Row[];
        expect(rows.length).toBeGreaterThan(0);
        for (const row of rows) {
          expect(sortedKeys(row)).toEqual(LEADERBOARD_COLUMNS);
          expect(students).toContain(row.id);
        }
      }
    });

    test.each(MEMBERS)('student_stats gives %s the private part only of those they may see', async (viewer) => {
      const got: Record<string, unknown> = {};
      const expected: Record<string, unknown> = {};
      for (const target of MEMBERS) {
        const stats = (await must(clients[viewer].rpc('student_stats', { p_id: ids[target] }))) as Row;
        expect(sortedKeys(stats)).toEqual(STUDENT_STATS_KEYS);
        got[target] = stats;
        const user = userOf(world, ids[target]);
        const may = privileged(viewer, target);
        const newest = (await must(
          service
            .from('activities')
            .select('type,count,total,date')
            .eq('user_id', ids[target])
            .order('date', { ascending: false })
            .order('id', { ascending: false })
            .limit(1),
        )) as Row[];
        expected[target] = {
          id: ids[target],
          name: user.name,
          role: user.role,
          class_id: METADATA[target].classId || null,
          // Nobody here has a photo; the thumbnail stands in for those without the details.
          profile_pic: null,
          bio: seesDetails(viewer, target) ? user.bio || null : null,
          score: user.stats.score,
          total_answered: user.stats.totalAnswered,
          streak: user.stats.streak,
          private_visible: may,
          student_no: may ? (secrets(target)['student number']?.[0] ?? null) : null,
          newest_activity: may ? newest[0] : null,
        };
      }
      expect(got).toEqual(expected);
      expect(await must(clients[viewer].rpc('student_stats', { p_id: randomUUID() }))).toBeNull();
    });

    test.each(MEMBERS)(
      'my_classes gives %s their own classes and pending requests, members by name only',
      async (viewer) => {
        const me = userOf(world, ids[viewer]);
        const name = (id: string) => userOf(world, id).name;
        const mine = ownClasses(me, world.classes);
        const requests = world.requests.filter(
          (r) =>
            r.status === 'pending' &&
            (me.role === 'teacher'
              ? mine.some((c) => c.id === r.class_id)
              : me.role === 'student' && r.student_id === me.id),
        );
        const got = await must(clients[viewer].rpc('my_classes'));
        expect(got).toEqual({
          classes: [...mine]
            .sort((a, b) => (a.id < b.id ? -1 : 1))
            .map((c) => ({
              id: c.id,
              name: c.name,
              teacher_id: c.teacherId,
              teacher_name: name(c.teacherId),
              created_at: c.createdAt,
              members: [...c.studentIds].sort().map((id) => ({ id, name: name(id) })),
            })),
          requests: requests.map((r) => ({
            id: r.id,
            class_id: r.class_id,
            class_name: world.classes.find((c) => c.id === r.class_id)!.name,
            student_id: r.student_id,
            student_name: name(r.student_id),
            status: 'pending',
            created_at: r.created_at,
          })),
        });
      },
    );

    test.each(MEMBERS)('find_class tells %s a class by its exact code: name, teacher, size', async (viewer) => {
      for (const key of ['A', 'B'] as const) {
        const spec = CLASSES[key];
        expect(await must(clients[viewer].rpc('find_class', { p_code: codes[key] }))).toEqual({
          id: codes[key],
          name: `Sınıf ${key}`,
          teacher_name: METADATA[spec.teacher].name,
          member_count: spec.members.length,
          is_member: (spec.members as readonly Member[]).includes(viewer),
        });
        expect(await must(clients[viewer].rpc('find_class', { p_code: ` ${codes[key]}` }))).toBeNull();
      }
      expect(await must(clients[viewer].rpc('find_class', { p_code: 'ZZZZZZ' }))).toBeNull();
    });

    test.each(MEMBERS)('class_summary of all own classes, for %s', async (viewer) => {
      const summary = (await must(
        clients[viewer].rpc('class_summary', { p_window_start: '2025-01-01T00:00:00Z', p_class_id: null }),
      )) as { total_students: number; students: Row[] };
      const taught = Object.values(CLASSES)
        .filter((c) => c.teacher === viewer)
        .flatMap((c) => c.members as readonly Member[]);
      expect(summary.total_students).toBe(taught.length);
      expect(summary.students.map((s) => [s.id, s.student_no])).toEqual(
        taught.map((m) => [ids[m], secrets(m)['student number']![0]]).sort((a, b) => (a[0]! < b[0]! ? -1 : 1)),
      );
    });

    test('admin_overview counts every account and question and lists the pending administrators', async () => {
      const counts = userCounts(world.users);
      const pending = pendingAdmins(world.users).map((u) => ({ id: u.id, name: u.name, email: u.email }));
      expect(pending.length).toBeGreaterThan(0);
      // Two grades with questions; the others have no key.
      const added = ['class-8', 'class-8', 'class-12'].map((grade, i) => ({
        id: `q-${grade}-ovr000${i}`,
        class_id: grade,
        unit_id: 'unit-x',
        text: `Sayım ${i}`,
        options: ['1', '2', '3', '4'],
        correct_answer: '1',
      }));
      await must(service.from('questions').insert(added));
      try {
        for (const viewer of ADMINS) {
          expect(await must(clients[viewer].rpc('admin_overview'))).toEqual({
            ...counts,
            pending,
            questions: { total: 3, per_grade: { 'class-8': 2, 'class-12': 1 } },
          });
        }
      } finally {
        await must(
          service
            .from('questions')
            .delete()
            .in(
              'id',
              added.map((q) => q.id),
            ),
        );
      }
    });
  });
});

// ================================================================== figures

describe('figures against the pure rules', () => {
  let backend: TestBackend;
  const clients: Record<string, SupabaseClient> = {};
  const ids: Record<string, string> = {};
  const codes: Record<string, string> = {};
  let world: World;

  /** Accounts straight into auth.users (the sign-up trigger makes the profiles), in one statement. */
  async function bulkAccounts(prefix: string, count: number, role: Role, grades: string[]): Promise<string[]> {
    const { rows } = await backend.db.query<{ id: string }>(
      `insert into auth.users (id, email, raw_user_meta_data)
       select gen_random_uuid(), $1::text || n || '@example.com',
              jsonb_build_object('name', 'Öğrenci ' || $1::text || n, 'role', $2::text,
                                 'classId', ($3::text[])[1 + n % cardinality($3::text[])])
         from generate_series(1, $4::integer) n
       returning id`,
      [prefix, role, grades, count],
    );
    return rows.map((r) => r.id);
  }

  async function account(key: string, role: Role, classId: string, stats: Row = {}): Promise<void> {
    const signed = await backend.signUp({ name: `Kişi ${key}`, role, classId });
    clients[key] = signed.client;
    ids[key] = signed.userId;
    const entries = Object.entries(stats);
    if (entries.length > 0) {
      await backend.db.query(
        `update public.profiles set ${entries.map(([column], i) => `${column} = $${i + 2}`).join(', ')} where id = $1`,
        [signed.userId, ...entries.map(([, value]) => value)],
      );
    }
  }

  async function newClass(key: string, teacher: string, members: string[]): Promise<void> {
    codes[key] = randomCode();
    await backend.db.query(`insert into public.custom_classes (id, name, teacher_id) values ($1, $2, $3)`, [
      codes[key],
      `Sınıf ${key}`,
      ids[teacher],
    ]);
    await backend.db.query(`insert into public.class_members (class_id, student_id) select $1, unnest($2::uuid[])`, [
      codes[key],
      members,
    ]);
  }

  async function activities(rows: [string, 'login' | 'test_completed', number | null, number | null, string][]) {
    for (const [user, type, count, total, date] of rows) {
      await backend.db.query(
        `insert into public.activities (user_id, type, count, total, date) values ($1, $2, $3, $4, $5)`,
        [ids[user] ?? user, type, count, total, date],
      );
    }
  }

  beforeAll(async () => {
    backend = await startTestBackend();
    const db = backend.db;
    const bulk = await bulkAccounts('r', 64, 'student', ['class-7', 'class-8', '']);
    // Few distinct scores and answered counts, so that many students tie on both and id decides.
    await db.query(
      `update public.profiles p
          set score = 10 * ((s.n * 37) % 6), total_answered = (s.n * 13) % 4, streak = s.n % 5,
              bio = case when s.n % 4 = 0 then 'Matematik severim' end,
              profile_thumb = case when s.n % 3 = 0 then 'data:image/png;base64,iVBORw0KGgo=' end
         from (select id, row_number() over (order by email) as n from public.profiles where id = any ($1)) s
        where p.id = s.id`,
      [bulk],
    );
    await bulkAccounts('t', 3, 'teacher', ['']);
    await account('top', 'student', 'class-7', { score: 1000, total_answered: 40 });
    await account('deep', 'student', 'class-7', { score: 0, total_answered: 0 });
    await account('gradeless', 'student', '', { score: 30, total_answered: 2 });
    await account('outsider', 'student', 'class-8', { score: 20, total_answered: 1 });
    await account('teacher', 'teacher', '');
    await account('otherTeacher', 'teacher', '');
    await account('approvedAdmin', 'admin', '', { admin_status: 'approved' });
    await account('pendingAdmin', 'admin', '');
    // Two students of equal score: the leaderboard puts the one with more answers first, the
    // dashboard's rank the one with the smaller id.
    await account('tiedA', 'student', 'class-8');
    await account('tiedB', 'student', 'class-8');
    const [low, high] = [ids.tiedA!, ids.tiedB!].sort();
    await db.query(`update public.profiles set score = 40, total_answered = 1 where id = $1`, [low]);
    await db.query(`update public.profiles set score = 40, total_answered = 3 where id = $1`, [high]);
    // A class with a member whose role is no longer student: listed as a member, never ranked.
    const [formerStudent] = await bulkAccounts('f', 1, 'teacher', ['']);
    await newClass('K', 'teacher', [...bulk.slice(0, 12), ids.deep!, ids.tiedA!, formerStudent!]);
    await newClass('L', 'otherTeacher', [ids.outsider!]);
    world = await readWorld(db);
  });

  afterAll(async () => {
    await closeTestBackend(backend);
  });

  describe('leaderboard', () => {
    // [viewer, view, limit, view the old rules give the same list for]
    const cases: [string, string, number, string][] = [
      ['top', 'global', 50, 'global'],
      ['deep', 'global', 50, 'global'],
      ['deep', 'global', 10, 'global'],
      ['top', 'global', 0, 'global'],
      ['teacher', 'global', 50, 'global'],
      ['approvedAdmin', 'global', 50, 'global'],
      ['deep', 'main_class', 50, 'main_class'],
      ['deep', 'main_class', 5, 'main_class'],
      ['tiedA', 'main_class', 50, 'main_class'],
      ['gradeless', 'main_class', 50, 'main_class'],
      ['teacher', 'main_class', 50, 'main_class'],
      ['deep', 'K', 50, 'K'],
      ['deep', 'K', 3, 'K'],
      ['teacher', 'K', 50, 'K'],
      ['approvedAdmin', 'K', 50, 'K'],
      ['teacher', 'L', 50, 'global'],
      ['outsider', 'K', 50, 'global'],
      ['otherTeacher', 'K', 50, 'global'],
      ['pendingAdmin', 'K', 50, 'global'],
      ['deep', 'NOPE00', 50, 'NOPE00'],
    ];

    /** Whether the viewer shares a class with the user (as member or teacher), so gets the bio. */
    const sharesClass = (viewer: string, userId: string) =>
      world.classes.some((c) => [ids[viewer]!, userId].every((id) => c.teacherId === id || c.studentIds.includes(id)));

    test.each(cases)('%s views %s (first %i places): as the old rules of %s', async (viewer, view, limit, oldView) => {
      const viewId = (v: string) => codes[v] ?? v;
      const me = userOf(world, ids[viewer]!);
      const seesBio = (user: User) => viewer === 'approvedAdmin' || user.id === me.id || sharesClass(viewer, user.id);
      const ranked = rankedStudents(world.users, world.classes, viewId(oldView), me);
      const own = ownRank(ranked, me);
      const row = (user: User, place: number) => ({
        place,
        id: user.id,
        name: user.name,
        class_id: user.classId,
        score: user.stats.score,
        total_answered: user.stats.totalAnswered,
        streak: user.stats.streak,
        bio: seesBio(user) ? user.bio : '',
        profile_thumb: world.thumbs.get(user.id),
      });
      const expected = ranked.slice(0, limit).map((user, i) => row(user, i + 1));
      if (own !== null && own > limit) expected.push(row(ranked[own - 1]!, own));

      const got = (await must(clients[viewer]!.rpc('leaderboard', { p_view: viewId(view), p_limit: limit }))) as Row[];
      expect(
        got.map((r) => ({ ...r, class_id: r.class_id ?? '', bio: r.bio ?? '', profile_thumb: r.profile_thumb ?? '' })),
      ).toEqual(expected);
    });

    test('the cases cover a place beyond 50, full ties broken by id and a view that differs from the global one', () => {
      const global = rankedStudents(world.users, world.classes, 'global', null);
      expect(ownRank(global, userOf(world, ids.deep!))).toBeGreaterThan(50);
      const fullTies = global.filter(
        (u, i) =>
          i > 0 &&
          u.stats.score === global[i - 1]!.stats.score &&
          u.stats.totalAnswered === global[i - 1]!.stats.totalAnswered,
      );
      expect(fullTies.length).toBeGreaterThan(5);
      expect(rankedStudents(world.users, world.classes, codes.K!, null).length).toBeLessThan(global.length);
    });

    // The app asks for its size; the SQL default, written apart, must be the same number.
    test('the default limit is the app’s leaderboard size', async () => {
      const rows = (await must(clients.deep!.rpc('leaderboard', { p_view: 'global' }))) as Row[];
      expect(rows.map((r) => r.place)).toEqual([
        ...Array.from({ length: LEADERBOARD_SIZE }, (_, i) => i + 1),
        ownRank(rankedStudents(world.users, world.classes, 'global', null), userOf(world, ids.deep!)),
      ]);
    });
  });

  test.each(['top', 'deep', 'gradeless', 'outsider', 'tiedA', 'tiedB', 'teacher', 'approvedAdmin'])(
    'student_rank of %s: by score alone, as the old rule',
    async (viewer) => {
      const me = userOf(world, ids[viewer]!);
      expect(await must(clients[viewer]!.rpc('student_rank'))).toBe(
        me.role === 'student' ? studentRank(world.users, me.id) : null,
      );
    },
  );

  test('the tied pair ranks one way on the leaderboard and the other way on the dashboard', () => {
    const global = rankedStudents(world.users, world.classes, 'global', null);
    const board = (key: string) => ownRank(global, userOf(world, ids[key]!))!;
    const dash = (key: string) => studentRank(world.users, ids[key]!)!;
    expect(Math.sign(board('tiedA') - board('tiedB'))).toBe(-Math.sign(dash('tiedA') - dash('tiedB')));
  });

  describe('class summary', () => {
    const NOW = new Date('2026-03-12T12:00:00.000Z');
    // The client passes its local midnight seven days back: a different instant in each zone.
    const ZONES = ['UTC', 'Europe/Istanbul', 'America/New_York'];
    const startIn = (zone: string) => {
      vi.stubEnv('TZ', zone);
      try {
        return successWindowStart(NOW);
      } finally {
        vi.unstubAllEnvs();
      }
    };

    beforeAll(async () => {
      const members = ['m1', 'm2', 'm3', 'm4', 'm5'];
      for (const [i, key] of members.entries()) {
        await account(key, 'student', 'class-9', { streak: i % 2 === 0 ? 0 : 3, student_no: `81000${i}` });
      }
      await account('m6', 'teacher', '', { streak: 1 });
      await account('summaryTeacher', 'teacher', '');
      await newClass(
        'X',
        'summaryTeacher',
        members.map((k) => ids[k]!),
      );
      await newClass('Y', 'summaryTeacher', [ids.m5!, ids.m6!]);
      await newClass('E', 'summaryTeacher', []);
      const at = (base: Date, ms: number) => new Date(base.getTime() + ms).toISOString();
      // Tests just before, at and just after each zone's window start.
      for (const zone of ZONES) {
        const start = startIn(zone);
        await activities([
          ['m1', 'test_completed', 1, 3, at(start, -1)],
          ['m2', 'test_completed', 2, 3, at(start, 0)],
          ['m3', 'test_completed', 3, 0, at(start, 1)],
        ]);
      }
      // 55 tests inside every window: only the 50 newest are in the log.
      await activities(
        Array.from({ length: 55 }, (_, i): [string, 'test_completed', number, number, string] => [
          'm4',
          'test_completed',
          i % 4,
          3,
          at(new Date('2026-03-06T00:00:00Z'), i * 600_000),
        ]),
      );
      await activities([
        ['m5', 'test_completed', null, null, '2026-03-10T10:00:00.000Z'],
        ['m5', 'test_completed', 2, 0, '2026-03-10T11:00:00.000Z'],
        ['m6', 'test_completed', 1, 3, '2026-03-11T11:00:00.000Z'],
        // The newest: equal moments across members and within one member.
        ['m1', 'login', null, null, '2026-03-12T09:00:00.000Z'],
        ['m2', 'login', null, null, '2026-03-12T09:00:00.000Z'],
        ['m3', 'test_completed', 1, 3, '2026-03-12T08:00:00.000Z'],
        ['m3', 'test_completed', 3, 3, '2026-03-12T08:00:00.000Z'],
        ['m5', 'login', null, null, '2026-03-12T07:00:00.000Z'],
        ['m6', 'login', null, null, '2026-03-12T06:00:00.000Z'],
      ]);
      world = await readWorld(backend.db);
    });

    const cases = ZONES.flatMap((zone) => [null, 'X', 'Y', 'E'].map((key) => ({ zone, key })));

    test.each(cases)('$zone, class $key: the figures of summarizeStudents', async ({ zone, key }) => {
      vi.stubEnv('TZ', zone);
      try {
        const start = successWindowStart(NOW);
        const chosen = world.classes.filter((c) => (key ? c.id === codes[key] : c.teacherId === ids.summaryTeacher));
        const set = membersOf(world.users, chosen);
        const oracle = summarizeStudents(set, NOW);
        const got = (await must(
          clients.summaryTeacher!.rpc('class_summary', {
            p_window_start: start.toISOString(),
            p_class_id: key && codes[key],
          }),
        )) as {
          total_students: number;
          active_today: number;
          window_correct: number;
          window_questions: number;
          recent_activity: {
            user_id: string;
            name: string;
            date: string;
            type: string;
            count: number | null;
            total: number | null;
          }[];
          students: Row[];
        };
        const totals = set.map((user) => windowTotals(user, NOW));
        const sum = (pick: (t: { correct: number; questions: number }) => number) =>
          totals.reduce((acc, t) => acc + pick(t), 0);
        expect({
          totalStudents: got.total_students,
          activeToday: got.active_today,
          averageSuccessRate: percent(got.window_correct, got.window_questions),
          windowCorrect: got.window_correct,
          windowQuestions: got.window_questions,
          recentActivity: got.recent_activity.map((a) => ({
            userId: a.user_id,
            name: a.name,
            date: a.date,
            action: activityAction(entryOf(a)),
          })),
        }).toEqual({
          totalStudents: oracle.totalStudents,
          activeToday: oracle.activeToday,
          averageSuccessRate: oracle.averageSuccessRate,
          windowCorrect: sum((t) => t.correct),
          windowQuestions: sum((t) => t.questions),
          recentActivity: oracle.recentActivity,
        });
        expect(got.students).toEqual(
          set.map((user, i) => ({
            id: user.id,
            name: user.name,
            student_no: user.studentNo || null,
            score: user.stats.score,
            streak: user.stats.streak,
            total_answered: user.stats.totalAnswered,
            correct_answers: user.stats.correctAnswers,
            window_correct: totals[i]!.correct,
            window_questions: totals[i]!.questions,
            newest_date: user.activityLog[0]?.date ?? null,
          })),
        );
      } finally {
        vi.unstubAllEnvs();
      }
    });

    test('the zones give different windows, and the member in two classes counts once', async () => {
      const starts = ZONES.map((zone) => startIn(zone).toISOString());
      expect(new Set(starts).size).toBe(ZONES.length);
      expect(starts.filter((s) => !s.endsWith('T00:00:00.000Z')).length).toBeGreaterThan(0);
      const sums = await Promise.all(
        starts.map(async (start) => {
          const got = (await must(
            clients.summaryTeacher!.rpc('class_summary', { p_window_start: start, p_class_id: null }),
          )) as { total_students: number; window_questions: number };
          expect(got.total_students).toBe(6);
          return got.window_questions;
        }),
      );
      expect(new Set(sums).size).toBeGreaterThan(1);
    });

    test.each([
      ['teacher', 'X', '42501'],
      ['m1', 'X', '42501'],
      ['pendingAdmin', 'X', '42501'],
      ['teacher', 'NOPE00', '42501'],
      ['approvedAdmin', 'X', null],
    ])('%s asks for the summary of class %s: %s', async (viewer, key, code) => {
      const { error } = await clients[viewer]!.rpc('class_summary', {
        p_window_start: NOW.toISOString(),
        p_class_id: codes[key] ?? key,
      });
      expect(error?.code ?? null).toBe(code);
    });
  });

  test('my_classes lists every member of a class of 1,100 students, by id', async () => {
    const big = await bulkAccounts('b', 1100, 'student', ['class-10']);
    await account('bigTeacher', 'teacher', '');
    await newClass('BIG', 'bigTeacher', big);
    const { rows } = await backend.db.query<{ id: string; name: string }>(
      `select id, name from public.profiles where id = any ($1) order by id`,
      [big],
    );
    const got = (await must(clients.bigTeacher!.rpc('my_classes'))) as { classes: { members: unknown[] }[] };
    expect(got.classes).toHaveLength(1);
    expect(got.classes[0]!.members).toEqual(rows);
  });
});
