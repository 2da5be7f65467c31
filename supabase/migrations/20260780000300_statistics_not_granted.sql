-- A profile's statistics change only through record_daily_result(), which runs as its owner.
-- The streak lost its UPDATE grant when the backend took over its rule; the other statistics
-- lose theirs now, so PostgreSQL refuses any API update that names one, even with the stored
-- value. The guard trigger only ever judged the API roles, which can no longer write these
-- columns at all: it goes, and a backend test holds the grants instead.

revoke update (total_answered, correct_answers, score, last_test_date, todays_answers, todays_correct_count)
  on table public.profiles
  from authenticated;

drop trigger profiles_guard_statistics on public.profiles;
drop function private.guard_profile_statistics();
