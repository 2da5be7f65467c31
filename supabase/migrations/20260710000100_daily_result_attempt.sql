-- A daily result remembers the attempt that recorded it. When the answer to a send is lost after
-- the commit, the browser or the app sends the same attempt again; that repeat is told the
-- outcome as its own (with its points), while a send of another tab or device still learns that
-- the day was done before.

/** The attempt id the client gave the send that recorded the result; null for older clients. */
alter table private.daily_results add column attempt_id uuid;

-- The grading and recording stay as they were, out of the API's reach; the public function
-- below calls them and adds the attempt.
alter function public.record_daily_result(integer, jsonb) rename to grade_daily_result;
alter function public.grade_daily_result(integer, jsonb) set schema private;
revoke all on function private.grade_daily_result(integer, jsonb) from public, anon, authenticated;

/**
 * Grades and records the caller's daily test as private.grade_daily_result() does, for the
 * attempt p_attempt_id (a random id the client keeps for one completion of the task across its
 * re-sends). recorded_now is true when this attempt recorded the result: in this call, or in an
 * earlier call of the same attempt whose answer was lost. A call without an attempt id counts
 * only as the attempt of its own call.
 */
create function public.record_daily_result(p_day_index integer, p_answers jsonb, p_attempt_id uuid default null)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  caller uuid := (select auth.uid());
  today date := (now() at time zone 'utc')::date;
  outcome jsonb;
begin
  -- Refuses what the grading refuses, and waits for another call of the student to finish.
  outcome := private.grade_daily_result(p_day_index, p_answers);
  if (outcome ->> 'recorded_now')::boolean then
    update private.daily_results r
       set attempt_id = p_attempt_id
     where r.user_id = caller
       and r.test_date = today;
    return outcome;
  end if;
  if p_attempt_id is not null and exists (
    select 1
      from private.daily_results r
     where r.user_id = caller
       and r.test_date = today
       and r.attempt_id = p_attempt_id
  ) then
    return outcome || jsonb_build_object('recorded_now', true);
  end if;
  return outcome;
end
$$;

revoke all on function public.record_daily_result(integer, jsonb, uuid) from public, anon;
grant execute on function public.record_daily_result(integer, jsonb, uuid) to authenticated;
