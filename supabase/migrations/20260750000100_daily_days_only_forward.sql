-- A day's questions count once for a student, and never after their keys were shown to them.
-- The keys of a day leave the backend only in the outcome of a recorded result (its answer and
-- daily_review), so the day indexes a student has recorded are exactly the days whose keys the
-- student has seen. Each new result must name a later day than every earlier one: yesterday's
-- questions sent again today, or tomorrow's answered blind today and again tomorrow, are
-- refused. The window of days that time zones need stays as it is. The chosen answers are
-- bounded like the options they name, and checked before anything is written.

/** The local day whose questions the result answered, as its outcome has held it from the start. */
alter table private.daily_results
  add column day_index integer generated always as ((outcome ->> 'day_index')::integer) stored;

/** The newest day a student has recorded, for the check of each new result. */
create index daily_results_user_day_idx on private.daily_results (user_id, day_index desc);

/**
 * Refuses a daily result before it is graded: answers that are not a map of the day's question
 * ids to option texts within the option limit (300 characters, the limit of
 * check_question_limits), and a day that is not later than every day the caller recorded on an
 * earlier test date. A repeat on the day already recorded today passes, so that the grading can
 * answer it with the stored outcome. Holds the caller's profile row, as the grading does.
 */
create function private.check_daily_attempt(p_day_index integer, p_answers jsonb)
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  caller uuid := (select auth.uid());
  today date := (now() at time zone 'utc')::date;
  grade text;
  refused text;
  newest integer;
begin
  select p.class_id into grade from public.profiles p where p.id = caller for update;
  if not found or p_day_index is null or p_answers is null or jsonb_typeof(p_answers) <> 'object' then
    -- The grading gives these their own answers.
    return;
  end if;

  select a.key into refused
    from jsonb_each(p_answers) as a (key, value)
   where jsonb_typeof(a.value) = 'string' and length(a.value #>> '{}') > 300
   limit 1;
  if found then
    raise exception 'Seçilen cevap en fazla 300 karakter olabilir: %', left(refused, 100) using errcode = '22023';
  end if;

  select a.key into refused
    from jsonb_object_keys(p_answers) as a (key)
   where a.key <> all (private.daily_question_ids(coalesce(grade, ''), p_day_index))
   limit 1;
  if found then
    raise exception 'Bu soru bu günün sorularından biri değil: %', left(refused, 100) using errcode = '22023';
  end if;

  select max(r.day_index) into newest
    from private.daily_results r
   where r.user_id = caller
     and r.test_date <> today;
  if newest is not null and p_day_index <= newest then
    raise exception 'Bu günün soruları sana daha önce sayıldı ya da cevapları sana gösterildi. Bir günün soruları yalnızca bir kez sayılır; günün kendi sorularını çözebilirsin.'
      using errcode = '22023';
  end if;
end
$$;

revoke all on function private.check_daily_attempt(integer, jsonb) from public, anon, authenticated;

-- The recording of an attempt stays as it was, out of the API's reach; the public function
-- below runs the check first.
alter function public.record_daily_result(integer, jsonb, uuid) rename to record_daily_attempt;
alter function public.record_daily_attempt(integer, jsonb, uuid) set schema private;
revoke all on function private.record_daily_attempt(integer, jsonb, uuid) from public, anon, authenticated;

/**
 * Grades and records the caller's daily test for the attempt p_attempt_id as
 * private.record_daily_attempt() does, once private.check_daily_attempt() has passed the day
 * and the answers.
 */
create function public.record_daily_result(p_day_index integer, p_answers jsonb, p_attempt_id uuid default null)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  perform private.check_daily_attempt(p_day_index, p_answers);
  return private.record_daily_attempt(p_day_index, p_answers, p_attempt_id);
end
$$;

revoke all on function public.record_daily_result(integer, jsonb, uuid) from public, anon;
grant execute on function public.record_daily_result(integer, jsonb, uuid) to authenticated;
