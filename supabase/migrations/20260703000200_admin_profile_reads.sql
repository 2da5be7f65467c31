-- Approved administrators used to read every profile row, and with it every child's e-mail
-- address and phone number. Their screens read students through the statistics, class and
-- overview functions; the only rows they need from the table are administrators' (approvals).
-- Column privileges cannot depend on the row, so the row policy narrows instead: the super
-- administrator, who approves and therefore updates other rows, still reads every row.

drop policy "users can read their own profile, approved admins every profile" on public.profiles;

/**
 * Users read their own profile; approved administrators read administrators' profiles (the
 * approval screen's name, e-mail and phone); the super administrator reads every profile.
 */
create policy "users read their own profile, approved admins administrators, super admins every profile"
  on public.profiles
  for select
  to authenticated
  using (
    id = (select auth.uid())
    or (role = 'admin' and (select private.is_approved_admin()))
    or (select private.is_super_admin())
  );
