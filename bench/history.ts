import bcrypt from 'bcryptjs';
import type { Queryable } from '../local-backend/src/database.ts';

export const BENCH_STUDENTS = Number(process.env.BENCH_STUDENTS ?? 1000);
export const BENCH_DAYS = Number(process.env.BENCH_DAYS ?? 180);
/** Password of every benchmark student (`bench1@dorvana.test` …). */
export const BENCH_PASSWORD = 'bench-parola';

/**
 * Students of grade 9 with one test a day, written straight into the tables as the superuser:
 * at the defaults 1,000 students x 180 days, i.e. 180k activities and 540k answers.
 */
export async function fillHistory(db: Queryable, passwordHashCost = 10): Promise<void> {
  const hash = bcrypt.hashSync(BENCH_PASSWORD, passwordHashCost);
  await db.query(
    `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
     select md5('bench-' || i)::uuid, 'bench' || i || '@dorvana.test', $1, now(),
            '{"provider":"email","providers":["email"]}',
            jsonb_build_object('name', 'Öğrenci ' || i, 'role', 'student', 'classId', 'class-9')
       from generate_series(1, $2::int) i`,
    [hash, BENCH_STUDENTS],
  );
  await db.query(
    `insert into public.activities (user_id, type, count, total, date)
     select md5('bench-' || i)::uuid, 'test_completed', (i + d) % 4, 3,
            now() - make_interval(days => d) + make_interval(mins => (i % 600))
       from generate_series(1, $1::int) i cross join generate_series(1, $2::int) d`,
    [BENCH_STUDENTS, BENCH_DAYS],
  );
  await db.query(
    `insert into public.answers (activity_id, question_id, unit_id, is_correct)
     select a.id, 'q-class-9-bench0' || n, 'unit-9-' || n, n <= a.count
       from public.activities a cross join generate_series(1, 3) n`,
  );
  await db.query('analyze');
}
