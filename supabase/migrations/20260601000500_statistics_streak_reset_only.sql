-- Statistics change through record_daily_result(), which runs as its owner; an API request may
-- only reset a broken streak. The scored test dates the old guard kept are now the keys of
-- private.daily_results.

/**
 * Refuses API updates of the statistics columns other than the streak reset (streak to 0,
 * nothing else changed); writing the unchanged values along with other columns is allowed.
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

  if (new.total_answered, new.correct_answers, new.score,
      new.last_test_date, new.todays_answers, new.todays_correct_count)
     is not distinct from
     (old.total_answered, old.correct_answers, old.score,
      old.last_test_date, old.todays_answers, old.todays_correct_count)
     and (new.streak = old.streak or new.streak = 0) then
    return new;
  end if;

  raise exception 'Statistics change only through record_daily_result(); the API may only reset the streak to 0.'
    using errcode = '42501';
end
$$;

drop function private.claim_test_date(uuid, date);
drop table private.scored_test_dates;
