-- A daily result is graded and recorded by the backend: one function grades the caller's day
-- against the stored keys and writes the statistics, the activity and its answers at once.

/**
 * The outcome of each recorded daily result, one per student and UTC test date. The key makes
 * recording idempotent: a second call for the same test date returns this outcome. Not
 * reachable through the API; daily_review() reads the caller's own.
 */
create table private.daily_results (
  user_id uuid not null references public.profiles (id) on delete cascade,
  test_date date not null,
  activity_id bigint not null references public.activities (id) on delete cascade,
  outcome jsonb not null check (jsonb_typeof(outcome) = 'object'),
  recorded_at timestamptz not null default now(),
  primary key (user_id, test_date)
);

alter table private.daily_results enable row level security;

-- The cascade from activities.
create index daily_results_activity_id_idx on private.daily_results (activity_id);

revoke all on table private.daily_results from public, anon, authenticated;

/**
 * Grades and records the caller's daily test. p_day_index is the local day whose questions the
 * student answered, p_answers maps question ids to the chosen option texts; a question without
 * an answer counts as wrong. The test date is the server's UTC date. Points: 10 + 5 per correct
 * answer, 100 more when the new streak is a multiple of 10; the streak restarts when the stored
 * last test date is more than one day back (a date ahead of today continues it). Once a result
 * is stored for the test date, every further call returns it and writes nothing; a profile that
 * counts as done today without a stored result (older data) is graded and earns 0.
 */
create function public.record_daily_result(p_day_index integer, p_answers jsonb)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  caller uuid := (select auth.uid());
  today date := (now() at time zone 'utc')::date;
  -- The local day of a student is at most one calendar day either side of the UTC date, and a
  -- switch to summer time makes the client's whole-day count one less; so the days a client
  -- can honestly send lie in [utc_day - 2, utc_day + 1] (never below day 0).
  utc_day integer := today - date '2026-05-01';
  me public.profiles%rowtype;
  stored jsonb;
  day_ids text[];
  refused text;
  graded jsonb;
  question_count integer;
  correct integer;
  chosen jsonb;
  points integer := 0;
  new_streak integer;
  activity bigint;
  recorded boolean := false;
  outcome jsonb;
begin
  if caller is null then
    raise exception 'Günlük testi kaydetmek için oturum açmalısınız.' using errcode = '42501';
  end if;

  -- Two calls of one student (two tabs, a re-sent request) queue here, so the second one
  -- finds the first one's result below.
  select * into me from public.profiles p where p.id = caller for update;
  if not found or me.role <> 'student' then
    raise exception 'Günlük testi yalnızca öğrenciler çözebilir.' using errcode = '42501';
  end if;

  if p_day_index is null
     or p_day_index not between greatest(0, utc_day - 2) and greatest(0, utc_day + 1) then
    raise exception 'Bu günün soruları bugün kaydedilemez (gün %).', coalesce(p_day_index::text, 'yok')
      using errcode = '22023';
  end if;
  if p_answers is null or jsonb_typeof(p_answers) <> 'object' then
    raise exception 'Cevaplar soru kimliğinden seçilen seçeneğe bir eşleme olmalıdır.' using errcode = '22023';
  end if;

  select r.outcome into stored
    from private.daily_results r
   where r.user_id = caller
     and r.test_date = today;
  if found then
    return stored || jsonb_build_object('recorded_now', false);
  end if;

  if coalesce(me.class_id, '') = '' then
    raise exception 'Günlük test için önce sınıfınızı seçmelisiniz.' using errcode = '22023';
  end if;

  day_ids := private.daily_question_ids(me.class_id, p_day_index);
  if cardinality(day_ids) = 0 then
    raise exception 'Bu sınıf için henüz soru eklenmemiş.' using errcode = '22023';
  end if;

  select a.key into refused from jsonb_object_keys(p_answers) as a (key) where a.key <> all (day_ids) limit 1;
  if found then
    raise exception 'Bu soru bu günün sorularından biri değil: %', refused using errcode = '22023';
  end if;
  select a.key into refused
    from jsonb_each(p_answers) as a (key, value)
   where jsonb_typeof(a.value) not in ('string', 'null')
   limit 1;
  if found then
    raise exception 'Seçilen cevap bir metin olmalıdır: %', refused using errcode = '22023';
  end if;

  select coalesce(
           jsonb_agg(
             jsonb_build_object(
               'id', q.id,
               'class_id', q.class_id,
               'unit_id', q.unit_id,
               'text', q.text,
               'options', q.options,
               'difficulty', q.difficulty,
               'correct_answer', q.correct_answer,
               'chosen', p_answers ->> q.id,
               'is_correct', coalesce(p_answers ->> q.id = q.correct_answer, false)
             )
             order by picked.position
           ),
           '[]'::jsonb
         ),
         count(*)::integer,
         (count(*) filter (where p_answers ->> q.id = q.correct_answer))::integer,
         coalesce(
           jsonb_object_agg(q.id, p_answers ->> q.id) filter (where p_answers ->> q.id is not null),
           '{}'::jsonb
         )
    into graded, question_count, correct, chosen
    from unnest(day_ids) with ordinality as picked (id, position)
    join public.questions q on q.id = picked.id;

  if me.last_test_date is distinct from today then
    points := 10 + 5 * correct;
    new_streak := case
      when me.last_test_date is not null and today - me.last_test_date > 1 then 0
      else me.streak
    end + 1;
    if new_streak % 10 = 0 then
      points := points + 100;
    end if;

    update public.profiles p
       set streak = new_streak,
           total_answered = p.total_answered + question_count,
           correct_answers = p.correct_answers + correct,
           score = p.score + points,
           last_test_date = today,
           todays_answers = chosen,
           todays_correct_count = correct
     where p.id = caller
    returning * into me;

    insert into public.activities (user_id, type, count, total, date)
    values (caller, 'test_completed', correct, question_count, now())
    returning id into activity;

    -- One statement per answer, so that id order is asking order.
    for i in 0 .. jsonb_array_length(graded) - 1 loop
      insert into public.answers (activity_id, question_id, unit_id, is_correct)
      values (activity, graded -> i ->> 'id', graded -> i ->> 'unit_id', (graded -> i ->> 'is_correct')::boolean);
    end loop;
    recorded := true;
  end if;

  outcome := jsonb_build_object(
    'test_date', to_char(today, 'YYYY-MM-DD'),
    'day_index', p_day_index,
    'correct_count', correct,
    'total', question_count,
    'earned_points', points,
    'stats', jsonb_build_object(
      'streak', me.streak,
      'total_answered', me.total_answered,
      'correct_answers', me.correct_answers,
      'score', me.score,
      'last_test_date', to_char(me.last_test_date, 'YYYY-MM-DD'),
      'todays_answers', me.todays_answers,
      'todays_correct_count', me.todays_correct_count
    ),
    'questions', graded
  );

  if recorded then
    insert into private.daily_results (user_id, test_date, activity_id, outcome)
    values (caller, today, activity, outcome);
  end if;

  return outcome || jsonb_build_object('recorded_now', recorded);
end
$$;

revoke all on function public.record_daily_result(integer, jsonb) from public, anon;
grant execute on function public.record_daily_result(integer, jsonb) to authenticated;
