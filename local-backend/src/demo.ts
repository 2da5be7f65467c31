import bcrypt from 'bcryptjs';
import { createHash } from 'node:crypto';
import type { Database, Queryable } from './database.ts';

/**
 * Demo accounts for a fresh local data folder: administrators, teachers with their classes, and
 * students of several grades with a few weeks of history. Everything is fixed except the dates,
 * which are laid out backwards from the moment of creation, so the same moment always gives the
 * same data.
 */

export type DemoRole = 'student' | 'teacher' | 'admin';

export interface DemoAccount {
  id: string;
  email: string;
  name: string;
  role: DemoRole;
  /** The grade of a student; null for everyone else. */
  classId: string | null;
  /** Administrators only. */
  adminStatus?: 'pending' | 'approved';
  isSuperAdmin?: boolean;
}

interface DemoPerson extends DemoAccount {
  studentNo?: string;
  bio?: string;
  phone?: string;
  /** Usual time of day (UTC) of this person's visits, as hours. */
  hour: number;
  /**
   * Students: one character per UTC day, oldest first, the last one is today. `.` no visit,
   * `g` a sign-in only, `0`–`3` a completed daily test with that many correct answers.
   */
  days?: string;
  /** Others: sign-ins, as whole days before today. */
  signIns?: number[];
}

// prettier-ignore
const PEOPLE: DemoPerson[] = [
  { id: '86289e64-45e3-43b7-8a0d-9713deba057a', email: 'super@dorvana.test', name: 'Zeynep Aksoy', role: 'admin', classId: null,
    adminStatus: 'approved', isSuperAdmin: true, hour: 7, signIns: [40, 21, 9, 3, 1],
    bio: 'Dorvana soru havuzunun ve yönetici hesaplarının sorumlusu.' },
  { id: 'f351ae44-4d10-4e1b-9472-0805bd57777a', email: 'admin@dorvana.test', name: 'Murat Kaya', role: 'admin', classId: null,
    adminStatus: 'approved', hour: 9, signIns: [38, 14, 6, 2] },
  { id: '54ceb6c7-4183-4518-bf0e-b6fea1f20a4d', email: 'bekleyen.admin@dorvana.test', name: 'Selin Yıldız', role: 'admin', classId: null,
    adminStatus: 'pending', hour: 11, signIns: [2] },
  { id: 'dd91ef71-8869-4967-af47-35628ceeaf9a', email: 'ogretmen1@dorvana.test', name: 'Ayşe Demir', role: 'teacher', classId: null,
    hour: 6, signIns: [36, 30, 22, 15, 8, 4, 1], phone: '0532 418 27 63',
    bio: 'Ortaokul matematik öğretmeni. 6-A ve LGS hazırlık gruplarının rehberi.' },
  { id: '93e2a902-58c0-45d0-90af-aff046ff15f7', email: 'ogretmen2@dorvana.test', name: 'Mehmet Şahin', role: 'teacher', classId: null,
    hour: 13, signIns: [35, 27, 18, 10, 5, 2], phone: '0544 903 15 48',
    bio: 'Lise matematik öğretmeni; matematik kulübü danışmanı.' },
  // Elif: nine days in a row up to yesterday, so today's test brings the 10-day bonus.
  { id: '0570f323-3707-4faa-9fe6-e25c962910f0', email: 'ogrenci1@dorvana.test', name: 'Elif Yılmaz', role: 'student', classId: 'class-6',
    studentNo: '614205', hour: 16, days: '...g3.22..3.2.3g332323233.', bio: 'Kesirler en sevdiğim konu!' },
  { id: '6a155590-39df-4941-aa48-532ab2d5744a', email: 'ogrenci2@dorvana.test', name: 'Emir Çelik', role: 'student', classId: 'class-6',
    studentNo: '628731', hour: 15, days: '.g2.12.3..22g.3212.2.3232233' },
  // Defne: as many points as Emir (a tie on the leaderboard); her streak broke and shows as 0.
  { id: 'f246515a-98a2-4ec0-afbb-513dc2d770d2', email: 'ogrenci3@dorvana.test', name: 'Defne Arslan', role: 'student', classId: 'class-6',
    studentNo: '635014', hour: 17, days: '33.3323..32.3333.2323...g..' },
  { id: '439fd661-c510-413a-944c-2be2b3ba846f', email: 'ogrenci4@dorvana.test', name: 'Yusuf Öztürk', role: 'student', classId: 'class-7',
    studentNo: '702398', hour: 14, days: '......g1.2..1.g2..21...2.1.2' },
  // Ela: a fortnight in a row up to today, past the 10-day bonus.
  { id: '2f41302b-a3f4-4a2a-8f47-2e7e9eb2b7a8', email: 'ogrenci5@dorvana.test', name: 'Ela Koç', role: 'student', classId: 'class-8',
    studentNo: '817462', hour: 18, days: 'g2.3.33.2..32.33323333332333', bio: 'LGS hedefim: fen lisesi.' },
  { id: 'f11d9f51-4321-4741-aa2a-5c8d9d8fd087', email: 'ogrenci6@dorvana.test', name: 'Ömer Aydın', role: 'student', classId: 'class-8',
    studentNo: '823590', hour: 19, days: '..g.2.1.g.2.12..2.2..1.g.223' },
  { id: '7c6e0e6f-bac0-459d-b5e6-bc0e07f68280', email: 'ogrenci7@dorvana.test', name: 'Zehra Kurt', role: 'student', classId: 'class-9',
    studentNo: '904817', hour: 17, days: '.g23.2..3.32..3.2g3.23.2332.' },
  { id: '630a8751-ad6a-4f98-b766-1ba3e76a636e', email: 'ogrenci8@dorvana.test', name: 'İrem Polat', role: 'student', classId: 'class-10',
    studentNo: '106233', hour: 16, days: '..g2.32.2..3.22.32g.2.232.23' },
  { id: 'f265e09e-c706-4acf-9a19-74dd7b8dd5c2', email: 'ogrenci9@dorvana.test', name: 'Kerem Erdoğan', role: 'student', classId: 'class-10',
    studentNo: '119478', hour: 18, days: '...g.1.2..1..2.12g..2.1.12.1' },
  // Nisa: her streak is broken; the stored value waits for her next test, the screens show 0.
  { id: 'e78e75fa-51f0-4f67-aa3f-70fdb7c0b7c1', email: 'ogrenci10@dorvana.test', name: 'Nisa Güneş', role: 'student', classId: 'class-11',
    studentNo: '115602', hour: 15, days: '.....g2.1.2..22.g.1.232......' },
  // Berk: three weeks in a row, both the 10-day and the 20-day bonus.
  { id: 'fa0e3c7e-377e-47da-b800-82d750562063', email: 'ogrenci11@dorvana.test', name: 'Berk Özkan', role: 'student', classId: 'class-12',
    studentNo: '120957', hour: 20, days: 'g2.32..332323322333233232333', bio: 'YKS 2027 yolcusu.' },
  { id: '5ad1b8ba-f324-4ae7-ad88-c226e44186dd', email: 'ogrenci12@dorvana.test', name: 'Ecrin Çetin', role: 'student', classId: 'class-12',
    studentNo: '127384', hour: 17, days: '......................g2.13' },
];

/** A teacher's class (`day`: whole days before today) and the students' requests to join it. */
interface DemoClass {
  id: string;
  name: string;
  teacher: string;
  day: number;
  members: string[];
  pending: string[];
  rejected: string[];
}

// prettier-ignore
const CLASSES: DemoClass[] = [
  { id: 'K7M2QX', name: '6-A Matematik', teacher: 'ogretmen1', day: 33,
    members: ['ogrenci1', 'ogrenci2', 'ogrenci3'], pending: [], rejected: [] },
  { id: 'P4T9ZB', name: 'LGS Hazırlık Grubu', teacher: 'ogretmen1', day: 31,
    members: ['ogrenci5', 'ogrenci6'], pending: ['ogrenci4'], rejected: ['ogrenci7'] },
  { id: 'R2D8WN', name: 'Lise Matematik Kulübü', teacher: 'ogretmen2', day: 32,
    members: ['ogrenci7', 'ogrenci8', 'ogrenci10'], pending: ['ogrenci9'], rejected: [] },
  { id: 'H5C3VY', name: '12-A YKS Hazırlık', teacher: 'ogretmen2', day: 30,
    members: ['ogrenci11', 'ogrenci12'], pending: ['ogrenci8'], rejected: [] },
];

export const DEMO_ACCOUNTS: readonly DemoAccount[] = PEOPLE.map(
  ({ id, email, name, role, classId, adminStatus, isSuperAdmin }) => ({
    id,
    email,
    name,
    role,
    classId,
    ...(role === 'admin' ? { adminStatus, isSuperAdmin: isSuperAdmin ?? false } : {}),
  }),
);

export interface DemoDataOptions {
  password: string;
  now: Date;
  passwordHashCost?: number;
}

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
/** Day 0 of the daily rotation (1 May 2026), taken in UTC here. */
const POOL_START_UTC = Date.UTC(2026, 4, 1);
const DAILY_QUESTION_COUNT = 3;

interface PoolQuestion {
  id: string;
  unit_id: string;
  options: string[];
  correct_answer: string;
}

type DemoEvent =
  | { userId: string; at: number; type: 'login' }
  | { userId: string; at: number; type: 'test_completed'; answers: { question: PoolQuestion; chosen: string }[] };

interface Statistics {
  streak: number;
  totalAnswered: number;
  correctAnswers: number;
  score: number;
  lastTestDate: string | null;
  todaysAnswers: Record<string, string>;
  todaysCorrectCount: number;
}

/** Small deterministic generator (mulberry32); the demo must not change between runs. */
function createRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function seedOf(text: string): number {
  return createHash('sha256').update(text).digest().readUInt32BE(0);
}

/** A fixed uuid derived from a name, for rows whose id nobody chooses (identities). */
function derivedUuid(name: string): string {
  const h = createHash('sha256').update(name).digest('hex');
  const variant = ((parseInt(h[16]!, 16) & 0x3) | 0x8).toString(16);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-${variant}${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

const utcDateText = (ms: number): string => new Date(ms).toISOString().slice(0, 10);
const wholeDaysBetween = (later: string, earlier: string): number =>
  Math.floor((Date.parse(later) - Date.parse(earlier)) / DAY_MS);

/** The grade's three questions of a UTC day, by the same rotation the daily task uses. */
function questionsOfDay(pool: PoolQuestion[], dayStart: number): PoolQuestion[] {
  const dayIndex = Math.max(0, Math.floor((dayStart - POOL_START_UTC) / DAY_MS));
  const start = (dayIndex * DAILY_QUESTION_COUNT) % pool.length;
  const count = Math.min(DAILY_QUESTION_COUNT, pool.length);
  return Array.from({ length: count }, (_, j) => pool[(start + j) % pool.length]!);
}

/**
 * A moment on the UTC day `daysAgo` before `now`, near the person's usual hour. Today's
 * moments are squeezed into the part of the day that has already passed, keeping their order.
 */
function momentOn(now: number, daysAgo: number, offsetMs: number, share: number): number {
  const dayStart = Math.floor(now / DAY_MS) * DAY_MS - daysAgo * DAY_MS;
  const latest = now - dayStart;
  const offset = Math.min(Math.max(offsetMs, 0), DAY_MS - 1);
  return dayStart + (daysAgo === 0 && offset > latest ? Math.floor(latest * share) : offset);
}

/** Sign-ins and tests of one student, with the statistics the scoring rule gives for them. */
function studentHistory(
  person: DemoPerson,
  pool: PoolQuestion[],
  now: number,
): { events: DemoEvent[]; stats: Statistics } {
  const random = createRandom(seedOf(person.id));
  const days = person.days ?? '';
  const events: DemoEvent[] = [];
  const stats: Statistics = {
    streak: 0,
    totalAnswered: 0,
    correctAnswers: 0,
    score: 0,
    lastTestDate: null,
    todaysAnswers: {},
    todaysCorrectCount: 0,
  };
  let signedUp = false;
  [...days].forEach((mark, index) => {
    if (mark === '.') return;
    const daysAgo = days.length - 1 - index;
    const testOffset =
      (person.hour * 60 - 75 + Math.floor(random() * 150)) * MINUTE_MS + Math.floor(random() * MINUTE_MS);
    const loginOffset = testOffset - (2 + Math.floor(random() * 13)) * MINUTE_MS - Math.floor(random() * MINUTE_MS);
    const signsIn = mark === 'g' || !signedUp || random() < 0.35;
    signedUp = true;
    const today = utcDateText(momentOn(now, daysAgo, 0, 0));
    if (signsIn) {
      events.push({ userId: person.id, at: momentOn(now, daysAgo, loginOffset, 0.8), type: 'login' });
    }
    if (mark === 'g') return;
    const correctCount = Number(mark);
    const questions = questionsOfDay(pool, Date.parse(today));
    // Which of the day's questions were answered correctly.
    const order = [0, 1, 2];
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [order[i], order[j]] = [order[j]!, order[i]!];
    }
    const correctSlots = new Set(order.slice(0, correctCount));
    const answers = questions.map((question, slot) => {
      if (correctSlots.has(slot)) return { question, chosen: question.correct_answer };
      const wrong = question.options.filter((o) => o !== question.correct_answer);
      return { question, chosen: wrong[Math.floor(random() * wrong.length)]! };
    });
    const correct = answers.filter((a) => a.chosen === a.question.correct_answer).length;
    events.push({ userId: person.id, at: momentOn(now, daysAgo, testOffset, 0.9), type: 'test_completed', answers });

    const previous = stats.lastTestDate && wholeDaysBetween(today, stats.lastTestDate) > 1 ? 0 : stats.streak;
    stats.streak = previous + 1;
    stats.score += 10 + 5 * correct + (stats.streak % 10 === 0 ? 100 : 0);
    stats.totalAnswered += answers.length;
    stats.correctAnswers += correct;
    stats.lastTestDate = today;
    stats.todaysAnswers = Object.fromEntries(answers.map((a) => [a.question.id, a.chosen]));
    stats.todaysCorrectCount = correct;
  });
  return { events, stats };
}

function staffHistory(person: DemoPerson, now: number): DemoEvent[] {
  const random = createRandom(seedOf(person.id));
  return (person.signIns ?? []).map((daysAgo) => ({
    userId: person.id,
    type: 'login' as const,
    at: momentOn(
      now,
      daysAgo,
      (person.hour * 60 + Math.floor(random() * 120)) * MINUTE_MS + Math.floor(random() * MINUTE_MS),
      0.8,
    ),
  }));
}

async function readPool(tx: Queryable, grade: string): Promise<PoolQuestion[]> {
  const { rows } = await tx.query<PoolQuestion>(
    `select id, unit_id, options, correct_answer from public.questions where class_id = $1 order by id collate "C"`,
    [grade],
  );
  if (rows.length === 0) throw new Error(`The demo data needs the question seed: no questions for ${grade}`);
  return rows;
}

function byKey(key: string): DemoPerson {
  const person = PEOPLE.find((p) => p.email === `${key}@dorvana.test`);
  if (!person) throw new Error(`unknown demo person ${key}`);
  return person;
}

/** Creates the demo accounts with their history; run once, on a database with the question seed. */
export async function createDemoData(db: Database, options: DemoDataOptions): Promise<DemoAccount[]> {
  const now = options.now.getTime();
  const iso = (ms: number) => new Date(ms).toISOString();
  // One hash for every account: hashing is slow on purpose, and they share the password.
  const passwordHash = await bcrypt.hash(options.password, options.passwordHashCost ?? 10);

  await db.transaction(async (tx) => {
    const pools = new Map<string, PoolQuestion[]>();
    const events: DemoEvent[] = [];
    const stats = new Map<string, Statistics>();
    for (const person of PEOPLE) {
      if (person.role === 'student' && person.classId) {
        if (!pools.has(person.classId)) pools.set(person.classId, await readPool(tx, person.classId));
        const history = studentHistory(person, pools.get(person.classId)!, now);
        events.push(...history.events);
        stats.set(person.id, history.stats);
      } else {
        events.push(...staffHistory(person, now));
      }
    }

    for (const person of PEOPLE) {
      const own = events.filter((e) => e.userId === person.id).map((e) => e.at);
      // The account was made just before its first sign-in (signing up signs in).
      const createdAt = own.length > 0 ? Math.min(...own) - 2 * MINUTE_MS : now - 40 * DAY_MS;
      const logins = events.filter((e) => e.userId === person.id && e.type === 'login').map((e) => e.at);
      const lastSignIn = logins.length > 0 ? iso(Math.max(...logins)) : null;
      const metadata: Record<string, string> = { name: person.name, role: person.role };
      if (person.classId) metadata.classId = person.classId;
      await tx.query(
        `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
                                 last_sign_in_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
         values ('00000000-0000-0000-0000-000000000000', $1, 'authenticated', 'authenticated', $2, $3, $4,
                 $5, '{"provider":"email","providers":["email"]}'::jsonb, $6::jsonb, $4, $4)`,
        [person.id, person.email, passwordHash, iso(createdAt), lastSignIn, JSON.stringify(metadata)],
      );
      await tx.query(
        `insert into auth.identities (id, provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
         values ($1, $2::text, $2::uuid, $3::jsonb, 'email', $4, $5, $5)`,
        [
          derivedUuid(`dorvana-demo-identity:${person.id}`),
          person.id,
          JSON.stringify({ sub: person.id, email: person.email, email_verified: true, phone_verified: false }),
          lastSignIn,
          iso(createdAt),
        ],
      );
      const s = stats.get(person.id);
      const updated = await tx.query(
        `update public.profiles
            set admin_status = $2, is_super_admin = $3, student_no = $4, bio = $5, phone = $6,
                streak = $7, total_answered = $8, correct_answers = $9, score = $10,
                last_test_date = $11::date, todays_answers = $12::jsonb, todays_correct_count = $13
          where id = $1`,
        [
          person.id,
          person.adminStatus ?? 'pending',
          person.isSuperAdmin ?? false,
          person.studentNo ?? null,
          person.bio ?? null,
          person.phone ?? null,
          s?.streak ?? 0,
          s?.totalAnswered ?? 0,
          s?.correctAnswers ?? 0,
          s?.score ?? 0,
          s?.lastTestDate ?? null,
          JSON.stringify(s?.todaysAnswers ?? {}),
          s?.todaysCorrectCount ?? 0,
        ],
      );
      if (updated.affectedRows !== 1)
        throw new Error(`No profile row was created for the demo account ${person.email}`);
    }

    // Oldest first, so activity ids grow with time as they would in real use.
    events.sort((a, b) => a.at - b.at);
    for (const event of events) {
      if (event.type === 'login') {
        await tx.query(`insert into public.activities (user_id, type, date) values ($1, 'login', $2)`, [
          event.userId,
          iso(event.at),
        ]);
        continue;
      }
      const correct = event.answers.filter((a) => a.chosen === a.question.correct_answer).length;
      const params: unknown[] = [event.userId, correct, event.answers.length, iso(event.at)];
      const rows = event.answers.map((a, i) => {
        params.push(a.question.id, a.question.unit_id, a.chosen === a.question.correct_answer);
        const p = 5 + i * 3;
        return `($${p}::text, $${p + 1}::text, $${p + 2}::boolean, ${i})`;
      });
      // answers ids follow the question order of the test.
      await tx.query(
        `with activity as (
           insert into public.activities (user_id, type, count, total, date)
           values ($1, 'test_completed', $2, $3, $4) returning id
         )
         insert into public.answers (activity_id, question_id, unit_id, is_correct)
         select activity.id, v.question_id, v.unit_id, v.is_correct
           from activity, (values ${rows.join(', ')}) as v (question_id, unit_id, is_correct, n)
          order by v.n`,
        params,
      );
    }

    // A demo test of today is stored as the backend's own result would be, so its review (with
    // the keys) shows after sign-in as for a test taken in the app. Only for the demo accounts:
    // the folder or server may hold other users, whose results are their own.
    await tx.query(
      `insert into private.daily_results (user_id, test_date, activity_id, outcome)
       select p.id, p.last_test_date, t.id,
              jsonb_build_object(
                'test_date', to_char(p.last_test_date, 'YYYY-MM-DD'),
                'day_index', greatest(0, p.last_test_date - date '2026-05-01'),
                'correct_count', t.count,
                'total', t.total,
                'earned_points', 10 + 5 * t.count + case when p.streak % 10 = 0 then 100 else 0 end,
                'stats', jsonb_build_object(
                  'streak', p.streak, 'total_answered', p.total_answered,
                  'correct_answers', p.correct_answers, 'score', p.score,
                  'last_test_date', to_char(p.last_test_date, 'YYYY-MM-DD'),
                  'todays_answers', p.todays_answers, 'todays_correct_count', p.todays_correct_count),
                'questions', (
                  select coalesce(jsonb_agg(jsonb_build_object(
                           'id', q.id, 'class_id', q.class_id, 'unit_id', q.unit_id, 'text', q.text,
                           'options', q.options, 'difficulty', q.difficulty,
                           'correct_answer', q.correct_answer,
                           'chosen', p.todays_answers ->> q.id, 'is_correct', an.is_correct)
                         order by an.id), '[]'::jsonb)
                    from public.answers an
                    join public.questions q on q.id = an.question_id
                   where an.activity_id = t.id))
         from public.profiles p
         cross join lateral (
           select a.id, a.count, a.total
             from public.activities a
            where a.user_id = p.id and a.type = 'test_completed'
            order by a.date desc, a.id desc
            limit 1
         ) t
        where p.last_test_date = $1::date
          and p.id = any ($2::uuid[])`,
      [utcDateText(now), PEOPLE.map((person) => person.id)],
    );

    const requests: { classId: string; studentId: string; status: string; at: number }[] = [];
    for (const cls of CLASSES) {
      const created = momentOn(now, cls.day, (8 * 60 + cls.day * 7) * MINUTE_MS, 0.5);
      await tx.query(`insert into public.custom_classes (id, name, teacher_id, created_at) values ($1, $2, $3, $4)`, [
        cls.id,
        cls.name,
        byKey(cls.teacher).id,
        iso(created),
      ]);
      // Members and the rejected asked soon after signing up; the pending requests are from yesterday.
      const ask = (key: string, status: string, step: number) => {
        const student = byKey(key);
        const signedUp = events.find((e) => e.userId === student.id)?.at ?? created;
        const at =
          status === 'pending'
            ? momentOn(now, 1, (16 * 60 + 20 * step) * MINUTE_MS, 0.5)
            : signedUp + step * 37 * MINUTE_MS;
        requests.push({
          classId: cls.id,
          studentId: student.id,
          status,
          at: Math.min(now, Math.max(created, signedUp, at)),
        });
      };
      cls.members.forEach((key, i) => ask(key, 'accepted', 1 + i));
      cls.rejected.forEach((key, i) => ask(key, 'rejected', 4 + i));
      cls.pending.forEach((key, i) => ask(key, 'pending', 1 + i));
    }
    requests.sort((a, b) => a.at - b.at);
    for (const r of requests) {
      await tx.query(
        `insert into public.join_requests (class_id, student_id, status, created_at) values ($1, $2, $3, $4)`,
        [r.classId, r.studentId, r.status, iso(r.at)],
      );
      if (r.status === 'accepted') {
        await tx.query(`insert into public.class_members (class_id, student_id) values ($1, $2)`, [
          r.classId,
          r.studentId,
        ]);
      }
    }
  });
  // A few thousand rows at once: PGlite has no autovacuum to take stock of them.
  await db.tidy?.();

  return [...DEMO_ACCOUNTS];
}
