-- The statistics of a profile feed public leaderboards, so an API request may change them only
-- in the two ways the app writes them: the streak reset on load and one daily-test result.

/**
 * The test dates for which a daily result was accepted. A changed test date alone would let a
 * student alternate between yesterday, today and tomorrow and score without end; with each date
 * scored at most once, results stay at about one a day. Not reachable through the API.
 */
create table private.scored_test_dates (
  user_id uuid not null references auth.users (id) on delete cascade,
  test_date date not null,
  primary key (user_id, test_date)
);

alter table private.scored_test_dates enable row level security;
revoke all on table private.scored_test_dates from public, anon, authenticated;

/** Records a scored test date; false when that date was scored before. */
create function private.claim_test_date(p_user_id uuid, p_test_date date)
returns boolean
language sql
security definer
set search_path = ''
as $$
  with claimed as (
    insert into private.scored_test_dates (user_id, test_date)
    values (p_user_id, p_test_date)
    on conflict do nothing
    returning 1
  )
  select exists (select 1 from claimed);
$$;

revoke all on function private.claim_test_date(uuid, date) from public;
grant execute on function private.claim_test_date(uuid, date) to authenticated;

/**
 * Refuses API updates of the statistics columns that are neither a streak reset (streak to 0,
 * nothing else changed) nor one daily-test result: a new test date within a day of today (UTC),
 * 1 to 3 more questions answered, c of them correct, the streak restarted at 1 or continued, and
 * the score raised by exactly 10 + 5c, plus 100 when the new streak is a multiple of 10, and the
 * test date not scored before.
 */
create function private.guard_profile_statistics()
returns trigger
language plpgsql
security invoker
set search_path = ''
as $$
declare
  today date := (now() at time zone 'utc')::date;
  answered bigint := new.total_answered::bigint - old.total_answered;
  correct bigint := new.correct_answers::bigint - old.correct_answers;
  earned bigint := new.score::bigint - old.score;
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

  -- The streak reset of a broken streak.
  if new.streak = 0
     and (new.total_answered, new.correct_answers, new.score,
          new.last_test_date, new.todays_answers, new.todays_correct_count)
         is not distinct from
         (old.total_answered, old.correct_answers, old.score,
          old.last_test_date, old.todays_answers, old.todays_correct_count) then
    return new;
  end if;

  -- Otherwise it must be one daily-test result.
  if new.last_test_date is null or new.last_test_date is not distinct from old.last_test_date then
    raise exception 'Statistics change only with a streak reset or a daily test result on a new last_test_date.'
      using errcode = '42501';
  end if;
  if new.last_test_date not between today - 1 and today + 1 then
    raise exception 'last_test_date must be within one day of today (UTC).' using errcode = '42501';
  end if;
  if answered not between 1 and 3 then
    raise exception 'total_answered must grow by 1 to 3 with a daily test result.' using errcode = '42501';
  end if;
  if correct not between 0 and answered then
    raise exception 'correct_answers must grow by 0 up to the growth of total_answered.' using errcode = '42501';
  end if;
  if new.todays_correct_count <> correct then
    raise exception 'todays_correct_count must equal the growth of correct_answers.' using errcode = '42501';
  end if;
  if new.streak <> 1 and new.streak::bigint <> old.streak::bigint + 1 then
    raise exception 'streak must restart at 1 or grow by 1 with a daily test result.' using errcode = '42501';
  end if;
  if earned <> 10 + 5 * correct + (case when new.streak % 10 = 0 then 100 else 0 end) then
    raise exception 'score must grow by 10, plus 5 per correct answer, plus 100 when the streak reaches a multiple of 10.'
      using errcode = '42501';
  end if;
  if not private.claim_test_date(new.id, new.last_test_date) then
    raise exception 'A daily test result for this last_test_date was already recorded.' using errcode = '42501';
  end if;

  return new;
end
$$;

revoke all on function private.guard_profile_statistics() from public;

/** Fires after the column guard, so a forged identity change is reported first. */
create trigger profiles_guard_statistics
  before update on public.profiles
  for each row
  execute function private.guard_profile_statistics();
