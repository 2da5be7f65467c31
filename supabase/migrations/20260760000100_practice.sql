-- Practice beyond the day's three questions: a student answers again the questions of past
-- daily tests, whose keys that day's review has shown. Practice answers live apart from the
-- daily results: they change no points, streak, statistics or activity.

/**
 * One practice answer of a student, graded by answer_practice(). Written only by that function;
 * the student reads their own. Deleted with the profile.
 */
create table public.practice_answers (
  id bigint generated always as identity primary key,
  user_id uuid not null references public.profiles (id) on delete cascade,
  question_id text not null,
  chosen text not null,
  is_correct boolean not null,
  answered_at timestamptz not null default now()
);

alter table public.practice_answers enable row level security;

-- The policy filters by user; the fixing rule looks up one question's correct answers by time.
create index practice_answers_user_question_idx on public.practice_answers (user_id, question_id, answered_at);

revoke all on table public.practice_answers from public, anon, authenticated;
grant all on table public.practice_answers to service_role;
grant select on table public.practice_answers to authenticated;

/** Students read their own practice answers; others see them only as the counts of practice_summary(). */
create policy "students can read their own practice answers"
  on public.practice_answers
  for select
  to authenticated
  using (user_id = (select auth.uid()));

/**
 * A user's daily history, one row per question met in a completed daily test: the newest
 * answer to it (met_at its test's date, met_id the answer's id), whether that answer was wrong,
 * and whether a right practice answer came after it (the mistake is fixed). The question may
 * have left the pool since.
 */
create function private.practice_history(p_user uuid)
returns table (question_id text, met_at timestamptz, met_id bigint, wrong boolean, fixed boolean)
language sql
stable
set search_path = ''
as $$
  select h.question_id, h.met_at, h.met_id, h.wrong,
         exists (
           select 1
             from public.practice_answers p
            where p.user_id = p_user
              and p.question_id = h.question_id
              and p.is_correct
              and p.answered_at > h.met_at
         )
    from (
      select distinct on (a.question_id) a.question_id, act.date as met_at, a.id as met_id, not a.is_correct as wrong
        from public.activities act
        join public.answers a on a.activity_id = act.id
       where act.user_id = p_user
         and act.type = 'test_completed'
       order by a.question_id, act.date desc, a.id desc
    ) h
$$;

revoke all on function private.practice_history(uuid) from public, anon, authenticated;

/** Refuses a caller who is not a signed-in student; returns the caller's id. */
create function private.require_practising_student()
returns uuid
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  caller uuid := private.require_caller();
begin
  if not exists (select 1 from public.profiles p where p.id = caller and p.role = 'student') then
    raise exception 'Alıştırma yalnızca öğrenciler içindir.' using errcode = '42501';
  end if;
  return caller;
end
$$;

revoke all on function private.require_practising_student() from public, anon, authenticated;

/**
 * A page of the caller's practice questions, without keys. p_mode 'mistakes': the questions
 * whose newest daily answer was wrong and is not fixed; 'unit': every question of unit
 * p_unit_id met in a daily test. Both newest met first (met_at desc, met_id desc); the next page
 * starts after the cursor (p_before_at, p_before_id) of the previous one's last question. At
 * most p_limit (1 to 50) questions; next is the cursor of the following page, or null.
 */
create function public.practice_questions(
  p_mode text,
  p_unit_id text default null,
  p_before_at timestamptz default null,
  p_before_id bigint default null,
  p_limit integer default 20
)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  caller uuid := private.require_practising_student();
  page_size integer := least(greatest(coalesce(p_limit, 20), 1), 50);
  picked jsonb;
  more boolean;
begin
  if p_mode is null or p_mode not in ('mistakes', 'unit') then
    raise exception 'Alıştırma türü "mistakes" ya da "unit" olmalıdır.' using errcode = '22023';
  end if;
  if p_mode = 'unit' and coalesce(p_unit_id, '') = '' then
    raise exception 'Ünite alıştırması için bir ünite seçilmelidir.' using errcode = '22023';
  end if;
  if (p_before_at is null) <> (p_before_id is null) then
    raise exception 'Sayfa imleci eksik.' using errcode = '22023';
  end if;

  with offered as (
    select q.id, q.unit_id, q.text, q.options, q.difficulty, h.met_at, h.met_id
      from private.practice_history(caller) h
      join public.questions q on q.id = h.question_id
     where case when p_mode = 'mistakes' then h.wrong and not h.fixed else q.unit_id = p_unit_id end
       and (p_before_at is null or (h.met_at, h.met_id) < (p_before_at, p_before_id))
     order by h.met_at desc, h.met_id desc
     limit page_size + 1
  ),
  numbered as (
    select o.*, row_number() over (order by o.met_at desc, o.met_id desc) as n from offered o
  )
  select coalesce(
           jsonb_agg(
             jsonb_build_object(
               'id', n.id,
               'unit_id', n.unit_id,
               'text', n.text,
               'options', n.options,
               'difficulty', n.difficulty,
               'met_at', n.met_at,
               'met_id', n.met_id
             )
             order by n.n
           ) filter (where n.n <= page_size),
           '[]'::jsonb
         ),
         count(*) > page_size
    into picked, more
    from numbered n;

  return jsonb_build_object(
    'questions', picked,
    'next', case when more then jsonb_build_object(
      'before_at', picked -> -1 -> 'met_at',
      'before_id', picked -> -1 -> 'met_id'
    ) end
  );
end
$$;

revoke all on function public.practice_questions(text, text, timestamptz, bigint, integer) from public, anon;
grant execute on function public.practice_questions(text, text, timestamptz, bigint, integer) to authenticated;

/**
 * Grades and keeps the caller's practice answer p_chosen (one of the option texts) to
 * p_question_id, which must be a question of the caller's daily history. Returns the key, whether
 * the answer was right, and whether it fixed a mistake just now. Writes nothing else.
 */
create function public.answer_practice(p_question_id text, p_chosen text)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  caller uuid := private.require_practising_student();
  met record;
  question public.questions%rowtype;
  right_answer boolean;
begin
  select h.wrong, h.fixed into met
    from private.practice_history(caller) h
   where h.question_id = p_question_id;
  if not found then
    raise exception 'Bu soru günlük görevlerinde çözdüğün sorulardan biri değil.' using errcode = '42501';
  end if;

  select * into question from public.questions q where q.id = p_question_id;
  if not found then
    raise exception 'Bu soru artık soru havuzunda değil.' using errcode = '22023';
  end if;
  if p_chosen is null or not question.options ? p_chosen then
    raise exception 'Seçilen cevap bu sorunun seçeneklerinden biri olmalıdır.' using errcode = '22023';
  end if;

  right_answer := p_chosen = question.correct_answer;
  insert into public.practice_answers (user_id, question_id, chosen, is_correct)
  values (caller, p_question_id, p_chosen, right_answer);

  return jsonb_build_object(
    'question_id', question.id,
    'chosen', p_chosen,
    'correct_answer', question.correct_answer,
    'is_correct', right_answer,
    'fixed_now', right_answer and met.wrong and not met.fixed
  );
end
$$;

revoke all on function public.answer_practice(text, text) from public, anon;
grant execute on function public.answer_practice(text, text) to authenticated;

/**
 * A student's practice in figures, for the student (p_user null or their own id), the teachers
 * of their classes and approved administrators; null for anyone else. answered: practice
 * answers given; fixed: mistakes of the daily history fixed in practice; open_mistakes: the
 * questions 'mistakes' offers; units: per unit of the pool, how many of its questions the
 * daily history holds, by unit id.
 */
create function public.practice_summary(p_user uuid default null)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  caller uuid := private.require_caller();
  target uuid := coalesce(p_user, caller);
  result jsonb;
begin
  if not private.can_see_student(target) then
    return null;
  end if;

  with history as (
    select h.*, q.unit_id
      from private.practice_history(target) h
      left join public.questions q on q.id = h.question_id
  )
  select jsonb_build_object(
           'answered', (select count(*) from public.practice_answers p where p.user_id = target),
           'fixed', (select count(*) from history h where h.wrong and h.fixed),
           'open_mistakes', (
             select count(*) from history h where h.wrong and not h.fixed and h.unit_id is not null
           ),
           'units', coalesce(
             (select jsonb_agg(jsonb_build_object('unit_id', u.unit_id, 'questions', u.questions) order by u.unit_id)
                from (
                  select h.unit_id, count(*) as questions
                    from history h
                   where h.unit_id is not null
                   group by h.unit_id
                ) u),
             '[]'::jsonb
           )
         )
    into result;
  return result;
end
$$;

revoke all on function public.practice_summary(uuid) from public, anon;
grant execute on function public.practice_summary(uuid) to authenticated;
