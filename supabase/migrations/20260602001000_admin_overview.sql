-- The administrator's counts of accounts and the administrators awaiting approval, counted in
-- the database instead of from a list of every profile.

/**
 * Account counts per role (administrators whatever their approval) and the pending
 * administrators by id with name and e-mail. Approved administrators only.
 */
create function public.admin_overview()
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  result jsonb;
begin
  perform private.require_caller();
  if not private.is_approved_admin() then
    raise exception 'Bu bilgileri yalnızca onaylı yöneticiler görebilir.' using errcode = '42501';
  end if;

  select jsonb_build_object(
           'total', count(*),
           'students', count(*) filter (where p.role = 'student'),
           'teachers', count(*) filter (where p.role = 'teacher'),
           'admins', count(*) filter (where p.role = 'admin'),
           'pending', coalesce(
             (select jsonb_agg(jsonb_build_object('id', a.id, 'name', a.name, 'email', a.email) order by a.id)
                from public.profiles a
               where a.role = 'admin'
                 and a.admin_status = 'pending'),
             '[]'::jsonb
           )
         )
    into result
    from public.profiles p;
  return result;
end
$$;

revoke all on function public.admin_overview() from public, anon;
grant execute on function public.admin_overview() to authenticated;
