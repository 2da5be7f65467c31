-- The review of the day's result, also after a reload: the stored outcome with the keys of the
-- day's questions.

/**
 * The stored outcome of the caller's daily result for the current UTC test date (recorded_now
 * false), or null when there is none.
 */
create function public.daily_review()
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select r.outcome || jsonb_build_object('recorded_now', false)
    from private.daily_results r
   where r.user_id = (select auth.uid())
     and r.test_date = (now() at time zone 'utc')::date
$$;

revoke all on function public.daily_review() from public, anon;
grant execute on function public.daily_review() to authenticated;
