-- Helpers of the scoped reads: who the caller is, which classes they teach or belong to, and
-- whose private data (student number, test day, answers, activities) they may see: the user
-- themself, the teachers of the user's classes and approved administrators.

/**
 * The signed-in caller's id; refuses a call without a signed-in account. Security invoker: it
 * only reads the request's claims.
 */
create function private.require_caller()
returns uuid
language plpgsql
stable
security invoker
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
begin
  if caller is null then
    raise exception 'Bu işlem için oturum açmalısınız.' using errcode = '42501';
  end if;
  return caller;
end
$$;

/**
 * The codes of the classes the caller teaches. Security definer so that the policies of
 * memberships and join requests can ask without running into the policies of classes.
 */
create function private.taught_class_ids()
returns setof text
language sql
stable
security definer
set search_path = ''
as $$
  select c.id
    from public.custom_classes c
   where c.teacher_id = (select auth.uid())
$$;

/**
 * The codes of the classes the caller is a member of. Security definer so that the policy of
 * classes can ask without running into the policy of memberships.
 */
create function private.joined_class_ids()
returns setof text
language sql
stable
security definer
set search_path = ''
as $$
  select m.class_id
    from public.class_members m
   where m.student_id = (select auth.uid())
$$;

/** The members of the caller's classes: the students whose private data a teacher may read. */
create function private.taught_student_ids()
returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  select m.student_id
    from public.custom_classes c
    join public.class_members m on m.class_id = c.id
   where c.teacher_id = (select auth.uid())
$$;

/**
 * Whether the caller may see the private data of a user: the user themself, the teacher of a
 * class the user is a member of, or an approved administrator.
 */
create function private.can_see_student(p_user uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    p_user = (select auth.uid())
    or exists (
      select 1
        from public.class_members m
        join public.custom_classes c on c.id = m.class_id
       where m.student_id = p_user
         and c.teacher_id = (select auth.uid())
    )
    or private.is_approved_admin(),
    false
  )
$$;

revoke all on function private.require_caller() from public;
revoke all on function private.taught_class_ids() from public;
revoke all on function private.joined_class_ids() from public;
revoke all on function private.taught_student_ids() from public;
revoke all on function private.can_see_student(uuid) from public;
grant execute on function private.require_caller() to authenticated;
grant execute on function private.taught_class_ids() to authenticated;
grant execute on function private.joined_class_ids() to authenticated;
grant execute on function private.taught_student_ids() to authenticated;
grant execute on function private.can_see_student(uuid) to authenticated;
