-- Every profile for the leaderboards and the teacher screens, without other people's contact data.

/**
 * Every profile, with email and phone left empty unless the row is the caller's own or the caller
 * is an approved administrator. Security definer because the table shows a user only their own
 * row; it lives in the private schema so that it is not exposed as an API function itself.
 */
create function private.list_profiles()
returns setof public.profiles
language sql
stable
security definer
set search_path = ''
as $$
  select p.id,
         p.name,
         case when p.id = caller.id or caller.is_admin then p.email end,
         p.role,
         p.class_id,
         p.student_no,
         p.bio,
         case when p.id = caller.id or caller.is_admin then p.phone end,
         p.profile_pic,
         p.admin_status,
         p.is_super_admin,
         p.streak,
         p.total_answered,
         p.correct_answers,
         p.score,
         p.last_test_date,
         p.todays_answers,
         p.todays_correct_count
    from public.profiles p
   cross join (select (select auth.uid()) as id, private.is_approved_admin() as is_admin) caller
   where caller.id is not null
   order by p.id
$$;

revoke all on function private.list_profiles() from public;
grant execute on function private.list_profiles() to authenticated;

/** The API face of private.list_profiles(); a thin security-invoker wrapper. */
create function public.list_profiles()
returns setof public.profiles
language sql
stable
security invoker
set search_path = ''
as $$
  select * from private.list_profiles()
$$;

revoke all on function public.list_profiles() from public, anon, service_role;
grant execute on function public.list_profiles() to authenticated;
