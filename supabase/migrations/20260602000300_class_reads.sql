-- Classes, memberships and join requests are read by the people they concern: the class's
-- teacher, the students in question and approved administrators. A class found by its code is
-- answered by find_class() with its name, teacher and size only.

drop policy "signed-in users can read every class" on public.custom_classes;

/** A class is read by its teacher, its members and approved administrators. */
create policy "teachers, members and approved admins can read a class"
  on public.custom_classes
  for select
  to authenticated
  using (
    teacher_id = (select auth.uid())
    or id in (select private.joined_class_ids())
    or (select private.is_approved_admin())
  );

drop policy "signed-in users can read every membership" on public.class_members;

/**
 * A membership is read by the student, by the class's teacher and by approved administrators;
 * classmates appear to a student only through my_classes() and the leaderboard.
 */
create policy "students, their teachers and approved admins can read a membership"
  on public.class_members
  for select
  to authenticated
  using (
    student_id = (select auth.uid())
    or class_id in (select private.taught_class_ids())
    or (select private.is_approved_admin())
  );

drop policy "signed-in users can read every join request" on public.join_requests;

/** A join request is read by the student who made it, the class's teacher and approved administrators. */
create policy "students, their teachers and approved admins can read a join request"
  on public.join_requests
  for select
  to authenticated
  using (
    student_id = (select auth.uid())
    or class_id in (select private.taught_class_ids())
    or (select private.is_approved_admin())
  );
