-- The questions hold their answer keys, so only approved administrators read the table; the
-- daily task reads its questions without keys through daily_questions().

drop policy "signed-in users can read every question" on public.questions;

/** Approved administrators can read every question, keys included (bank, editor, import). */
create policy "approved administrators can read questions"
  on public.questions
  for select
  to authenticated
  using ((select private.is_approved_admin()));
