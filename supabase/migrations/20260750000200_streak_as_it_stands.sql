-- One streak rule, the backend's: a streak is broken when the last test's UTC date is more than
-- one day before today's UTC date on the server's clock. Every read that gives a streak gives it
-- as it stands by that rule, so no screen decides it on the device's days and nothing writes it
-- back; the stored value waits for the next daily result, which restarts a broken streak.

/** The streak as it stands today (UTC, server clock): 0 once the last test is two or more days back. */
create function private.current_streak(p_streak integer, p_last_test_date date)
returns integer
language sql
stable
set search_path = ''
as $$
  select case
    when p_last_test_date is not null and (now() at time zone 'utc')::date - p_last_test_date > 1 then 0
    else coalesce(p_streak, 0)
  end
$$;

revoke all on function private.current_streak(integer, date) from public;
grant execute on function private.current_streak(integer, date) to authenticated;

/**
 * The caller's own profile row with the streak as it stands; the app reads its own profile
 * through this instead of the table. Security invoker: the table's policies decide what it sees.
 */
create function public.own_profile()
returns setof public.profiles
language sql
stable
security invoker
set search_path = ''
as $$
  select (jsonb_populate_record(p, jsonb_build_object('streak', private.current_streak(p.streak, p.last_test_date)))).*
    from public.profiles p
   where p.id = (select auth.uid())
$$;

revoke all on function public.own_profile() from public, anon;
grant execute on function public.own_profile() to authenticated;

-- The leaderboard, the student statistics and the class summary keep their rules; each becomes
-- the private body of a public function that puts the streaks as they stand into its answer.

alter function public.leaderboard(text, integer) rename to leaderboard_as_stored;
alter function public.leaderboard_as_stored(text, integer) set schema private;
revoke all on function private.leaderboard_as_stored(text, integer) from public, anon, authenticated;

/** The places of a leaderboard view as private.leaderboard_as_stored() ranks them, with current streaks. */
create function public.leaderboard(p_view text, p_limit integer default 50)
returns table (
  place integer,
  id uuid,
  name text,
  class_id text,
  score integer,
  total_answered integer,
  streak integer,
  bio text,
  profile_thumb text
)
language sql
stable
security definer
set search_path = ''
as $$
  select l.place, l.id, l.name, l.class_id, l.score, l.total_answered,
         private.current_streak(l.streak, p.last_test_date), l.bio, l.profile_thumb
    from private.leaderboard_as_stored(p_view, p_limit) l
    left join public.profiles p on p.id = l.id
   order by l.place
$$;

revoke all on function public.leaderboard(text, integer) from public, anon;
grant execute on function public.leaderboard(text, integer) to authenticated;

alter function public.student_stats(uuid) rename to student_stats_as_stored;
alter function public.student_stats_as_stored(uuid) set schema private;
revoke all on function private.student_stats_as_stored(uuid) from public, anon, authenticated;

/** One user's statistics as private.student_stats_as_stored() gives them, with the current streak. */
create function public.student_stats(p_id uuid)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select s.stats || jsonb_build_object('streak', private.current_streak(p.streak, p.last_test_date))
    from (select private.student_stats_as_stored(p_id) as stats) s
    join public.profiles p on p.id = p_id
   where s.stats is not null
$$;

revoke all on function public.student_stats(uuid) from public, anon;
grant execute on function public.student_stats(uuid) to authenticated;

alter function public.class_summary(timestamptz, text) rename to class_summary_as_stored;
alter function public.class_summary_as_stored(timestamptz, text) set schema private;
revoke all on function private.class_summary_as_stored(timestamptz, text) from public, anon, authenticated;

/**
 * The summary as private.class_summary_as_stored() gives it, with each student's current streak,
 * and active_today counting the students whose current streak is above 0.
 */
create function public.class_summary(p_window_start timestamptz, p_class_id text default null)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  summary jsonb := private.class_summary_as_stored(p_window_start, p_class_id);
  students jsonb;
begin
  select coalesce(
           jsonb_agg(
             s.student || jsonb_build_object(
               'streak', private.current_streak((s.student ->> 'streak')::integer, p.last_test_date)
             )
             order by s.position
           ),
           '[]'::jsonb
         )
    into students
    from jsonb_array_elements(summary -> 'students') with ordinality as s (student, position)
    left join public.profiles p on p.id = (s.student ->> 'id')::uuid;
  return summary || jsonb_build_object(
    'students', students,
    'active_today', (select count(*) from jsonb_array_elements(students) as s (student)
                      where (s.student ->> 'streak')::integer > 0)
  );
end
$$;

revoke all on function public.class_summary(timestamptz, text) from public, anon;
grant execute on function public.class_summary(timestamptz, text) to authenticated;

-- The client no longer writes the streak: no column grant, and no reset path in the guard.
revoke update (streak) on table public.profiles from authenticated;

/**
 * Refuses API updates that change any statistics column; they change only through
 * record_daily_result(), which runs as its owner. Writing the unchanged values along with other
 * columns is allowed.
 */
create or replace function private.guard_profile_statistics()
returns trigger
language plpgsql
security invoker
set search_path = ''
as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;

  if (new.streak, new.total_answered, new.correct_answers, new.score,
      new.last_test_date, new.todays_answers, new.todays_correct_count)
     is not distinct from
     (old.streak, old.total_answered, old.correct_answers, old.score,
      old.last_test_date, old.todays_answers, old.todays_correct_count) then
    return new;
  end if;

  raise exception 'Statistics change only through record_daily_result().' using errcode = '42501';
end
$$;
