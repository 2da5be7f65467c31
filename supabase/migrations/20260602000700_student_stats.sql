-- Another user's statistics for the student statistics screen: the public totals for every
-- signed-in caller, the student number and the newest activity only for privileged viewers.

/**
 * One user's profile summary and totals, or null when there is no such profile. The student
 * number and the newest activity (date desc, id desc) are null unless the caller is the user,
 * a teacher of one of the user's classes or an approved administrator; private_visible says
 * which of the two the caller got.
 */
create function public.student_stats(p_id uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  caller uuid := private.require_caller();
  privileged boolean := private.can_see_student(p_id);
  result jsonb;
begin
  select jsonb_build_object(
           'id', p.id,
           'name', p.name,
           'role', p.role,
           'class_id', p.class_id,
           'profile_pic', p.profile_pic,
           'bio', p.bio,
           'score', p.score,
           'total_answered', p.total_answered,
           'streak', p.streak,
           'private_visible', privileged,
           'student_no', case when privileged then p.student_no end,
           'newest_activity', case when privileged then (
             select jsonb_build_object('type', a.type, 'count', a.count, 'total', a.total, 'date', a.date)
               from public.activities a
              where a.user_id = p.id
              order by a.date desc, a.id desc
              limit 1
           ) end
         )
    into result
    from public.profiles p
   where p.id = p_id;
  return result;
end
$$;

revoke all on function public.student_stats(uuid) from public, anon;
grant execute on function public.student_stats(uuid) to authenticated;
