-- Completed tests are recorded by record_daily_result(); a client records only its sign-ins,
-- without counts and at the server's time, so no forged test can head a teacher's screen.

drop policy "users can record their own activities" on public.activities;

/**
 * Users can record their own sign-ins: type login, no count or total, and a date within five
 * minutes of the server's time (the app leaves the date to the default now()).
 */
create policy "users can record their own sign-ins"
  on public.activities
  for insert
  to authenticated
  with check (
    user_id = (select auth.uid())
    and type = 'login'
    and count is null
    and total is null
    and date between now() - interval '5 minutes' and now() + interval '5 minutes'
  );
