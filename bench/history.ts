import bcrypt from 'bcryptjs';
import type { Database, Queryable } from '../local-backend/src/database.ts';

export const BENCH_STUDENTS = Number(process.env.BENCH_STUDENTS ?? 1000);
export const BENCH_DAYS = Number(process.env.BENCH_DAYS ?? 180);
/** Password of every benchmark account (`bench1@dorvana.test` …, `bench.teacher1@dorvana.test` …). */
export const BENCH_PASSWORD = 'bench-parola';

export interface SchoolShape {
  students: number;
  /** Days of daily tests up to yesterday, each with a sign-in; the statistics follow from them. */
  days: number;
  /** Write the activities and answers of those days (default true); false: statistics only. */
  history?: boolean;
  /** Students per class; every student is a member of exactly one class. */
  classSize?: number;
  classesPerTeacher?: number;
  /** Pending join requests to each class, from students of the next class. */
  pendingPerClass?: number;
  /** Every how many students one has a photo thumbnail (0: none). */
  thumbnailEvery?: number;
  passwordHashCost?: number;
}

export interface School {
  students: number;
  days: number;
  teachers: number;
  classes: number;
  classSize: number;
  activities: number;
  answers: number;
}

/** The id of the i-th benchmark student (1-based), the same on every run. */
export const studentIdSql = (i: string): string => `md5('bench-' || ${i})::uuid`;
export const teacherIdSql = (t: string): string => `md5('bench-teacher-' || ${t})::uuid`;
/** Six-character join code of the k-th class. */
export const classIdSql = (k: string): string => `'C' || lpad(${k}::text, 5, '0')`;

export const studentEmail = (i: number): string => `bench${i}@dorvana.test`;
export const teacherEmail = (t: number): string => `bench.teacher${t}@dorvana.test`;
export const classCode = (k: number): string => `C${String(k).padStart(5, '0')}`;

// A 64×64 JPEG as the app makes it is about 3 KB of base64.
const THUMBNAIL = `data:image/jpeg;base64,${'/9j/4AAQSkZJRgABAQ'.repeat(170)}`;

/** Correct answers of student i on the day d days back: spread, so scores differ. */
const correctSql = (i: string, d: string): string => `mod(abs(hashint4(${i} * 1000 + ${d})), 4)`;

async function hasColumn(db: Queryable, table: string, column: string): Promise<boolean> {
  const { rows } = await db.query<{ ok: boolean }>(
    `select exists (select 1 from information_schema.columns
                     where table_schema = 'public' and table_name = $1 and column_name = $2) as ok`,
    [table, column],
  );
  return rows[0]?.ok === true;
}

/**
 * A school of grade 6–12 students (a class of `classSize` is one grade), their teachers and
 * classes, and `days` of history up to yesterday, written set-based inside the database as the
 * superuser. Triggers and foreign-key checks are off and the secondary indexes of the history
 * tables are rebuilt afterwards, as a bulk load does; the data satisfies them all the same.
 */
export async function fillSchool(db: Database, shape: SchoolShape): Promise<School> {
  const classSize = shape.classSize ?? 25;
  const perTeacher = shape.classesPerTeacher ?? 2;
  const pending = shape.pendingPerClass ?? 2;
  const thumbEvery = shape.thumbnailEvery ?? 4;
  const history = shape.history ?? true;
  const classes = Math.ceil(shape.students / classSize);
  const teachers = Math.ceil(classes / perTeacher);
  const hash = bcrypt.hashSync(BENCH_PASSWORD, shape.passwordHashCost ?? 4);
  const withThumbs = thumbEvery > 0 && (await hasColumn(db, 'profiles', 'profile_thumb'));

  // Accounts through the sign-up trigger, which makes the profiles.
  await db.query(
    `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
     select ${studentIdSql('i')}, 'bench' || i || '@dorvana.test', $1, now(),
            '{"provider":"email","providers":["email"]}'::jsonb,
            jsonb_build_object('name', 'Öğrenci ' || i, 'role', 'student',
                               'classId', 'class-' || (6 + ((i - 1) / $3::int) % 7))
       from generate_series(1, $2::int) i
     union all
     select ${teacherIdSql('t')}, 'bench.teacher' || t || '@dorvana.test', $1, now(),
            '{"provider":"email","providers":["email"]}'::jsonb,
            jsonb_build_object('name', 'Öğretmen ' || t, 'role', 'teacher')
       from generate_series(1, $4::int) t`,
    [hash, shape.students, classSize, teachers],
  );

  await db.transaction(async (tx) => {
    await tx.query(`set local session_replication_role = replica`);
    // Statistics as the daily tests below would have left them: a test every day up to
    // yesterday, so the streak is `days` long and every 10th day brought the bonus.
    await tx.query(
      `update public.profiles p
          set student_no = (100000 + s.i)::text,
              bio = case when s.i % 3 = 0 then 'Matematik kulübü üyesi, ' || s.i || '. sıra.' end,
              streak = $2::int,
              total_answered = 3 * $2::int,
              correct_answers = s.correct,
              score = 10 * $2::int + 5 * s.correct + 100 * ($2::int / 10),
              last_test_date = case when $2::int > 0 then (now() at time zone 'utc')::date - 1 end
              ${withThumbs ? `, profile_thumb = case when s.i % $3::int = 0 then $4 end` : ''}
         from (select i, coalesce(sum(${correctSql('i', 'd')}), 0)::int as correct
                 from generate_series(1, $1::int) i
                 left join generate_series(1, $2::int) d on true
                group by i) s
        where p.id = ${studentIdSql('s.i')}`,
      withThumbs ? [shape.students, shape.days, thumbEvery, THUMBNAIL] : [shape.students, shape.days],
    );

    await tx.query(
      `insert into public.custom_classes (id, name, teacher_id, created_at)
       select ${classIdSql('k')}, 'Sınıf ' || k, ${teacherIdSql(`((k - 1) / $2::int + 1)`)},
              now() - interval '200 days' + make_interval(mins => k)
         from generate_series(1, $1::int) k`,
      [classes, perTeacher],
    );
    await tx.query(
      `insert into public.class_members (class_id, student_id)
       select ${classIdSql('((i - 1) / $2::int + 1)')}, ${studentIdSql('i')}
         from generate_series(1, $1::int) i`,
      [shape.students, classSize],
    );
    // Each member's accepted request beside the membership, and a few pending ones per class.
    await tx.query(
      `insert into public.join_requests (class_id, student_id, status, created_at)
       select ${classIdSql('((i - 1) / $2::int + 1)')}, ${studentIdSql('i')}, 'accepted',
              now() - interval '190 days' + make_interval(mins => i)
         from generate_series(1, $1::int) i
       union all
       select ${classIdSql('k')}, ${studentIdSql('(k * $2::int) % $1::int + j')}, 'pending',
              now() - make_interval(hours => j)
         from generate_series(1, $3::int) k cross join generate_series(1, $4::int) j
        where $3::int > 1`,
      [shape.students, classSize, classes, pending],
    );

    if (history && shape.days > 0) await fillActivities(tx, shape.students, shape.days, classSize);
  });
  await db.query('analyze');
  return {
    students: shape.students,
    days: shape.days,
    teachers,
    classes,
    classSize,
    activities: history ? shape.students * shape.days * 2 : 0,
    answers: history ? shape.students * shape.days * 3 : 0,
  };
}

/** Drops the secondary indexes of a table and returns the statements that build them again. */
async function dropSecondaryIndexes(tx: Queryable, table: string): Promise<string[]> {
  const { rows } = await tx.query<{ name: string; def: string }>(
    `select i.indexrelid::regclass::text as name, pg_get_indexdef(i.indexrelid) as def
       from pg_index i
      where i.indrelid = $1::regclass
        and not exists (select 1 from pg_constraint c where c.conindid = i.indexrelid)`,
    [table],
  );
  for (const row of rows) await tx.query(`drop index ${row.name}`);
  return rows.map((row) => row.def);
}

/**
 * For student i and day d (days back): a sign-in in the afternoon of that UTC day and the daily
 * test five minutes later with its 3 answers. Ids are computed, so answers need no join.
 */
async function fillActivities(tx: Queryable, students: number, days: number, classSize: number): Promise<void> {
  const rebuild = [
    ...(await dropSecondaryIndexes(tx, 'public.activities')),
    ...(await dropSecondaryIndexes(tx, 'public.answers')),
  ];
  const { rows } = await tx.query<{ base: string }>(
    `select (coalesce((select max(id) from public.activities), 0))::text as base`,
  );
  const base = Number(rows[0]!.base);
  const { rows: answerRows } = await tx.query<{ base: string }>(
    `select (coalesce((select max(id) from public.answers), 0))::text as base`,
  );
  const answerBase = Number(answerRows[0]!.base);
  // slot = (i - 1) * days + d - 1; sign-in id base + 2 slot + 1, test id base + 2 slot + 2.
  const moment = `((now() at time zone 'utc')::date - d + make_interval(mins => 720 + (i * 7) % 480)) at time zone 'utc'`;
  await tx.query(
    `insert into public.activities (id, user_id, type, count, total, date)
     select $1::bigint + 2 * ((i - 1) * $3::bigint + d - 1) + k, ${studentIdSql('i')},
            case k when 1 then 'login' else 'test_completed' end,
            case k when 2 then ${correctSql('i', 'd')} end,
            case k when 2 then 3 end,
            ${moment} + make_interval(mins => 5 * (k - 1))
       from generate_series(1, $2::int) i
      cross join generate_series(1, $3::int) d
      cross join generate_series(1, 2) k`,
    [base, students, days],
  );
  await tx.query(
    `insert into public.answers (id, activity_id, question_id, unit_id, is_correct)
     select $1::bigint + 3 * ((i - 1) * $4::bigint + d - 1) + n,
            $2::bigint + 2 * ((i - 1) * $4::bigint + d - 1) + 2,
            'q-class-' || g || '-bench' || lpad(((d * 3 + n) % 40)::text, 2, '0'),
            'unit-' || g || '-' || (1 + (d + n) % 4),
            n <= ${correctSql('i', 'd')}
       from generate_series(1, $3::int) i
      cross join lateral (select 6 + ((i - 1) / $5::int) % 7 as g) grade
      cross join generate_series(1, $4::int) d
      cross join generate_series(1, 3) n`,
    [answerBase, base, students, days, classSize],
  );
  for (const def of rebuild) await tx.query(def);
  await tx.query(
    `select setval(pg_get_serial_sequence('public.activities', 'id'), (select max(id) from public.activities))`,
  );
  await tx.query(`select setval(pg_get_serial_sequence('public.answers', 'id'), (select max(id) from public.answers))`);
}
