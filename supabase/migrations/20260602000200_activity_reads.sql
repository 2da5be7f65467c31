-- Activities and their answers tell when a student signed in and how each test went, so only
-- the student, the teachers of the student's classes and approved administrators read them.

drop policy "signed-in users can read every activity" on public.activities;

/**
 * A user's activities are read by the user, by the teachers of the user's classes and by
 * approved administrators. The taught students are gathered once per statement.
 */
create policy "users, their teachers and approved admins can read activities"
  on public.activities
  for select
  to authenticated
  using (
    user_id = (select auth.uid())
    or user_id in (select private.taught_student_ids())
    or (select private.is_approved_admin())
  );

drop policy "signed-in users can read every answer" on public.answers;

/** Answers are read together with their activity: whoever may read the activity. */
create policy "answers can be read by whoever reads their activity"
  on public.answers
  for select
  to authenticated
  using (exists (select 1 from public.activities a where a.id = answers.activity_id));
