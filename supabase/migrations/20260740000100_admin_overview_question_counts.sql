-- The administrator's overview in one call: the question pool's counts per grade join the
-- account counts, so the dashboard sends one request instead of one count per grade. Every count
-- is read from an index; no profile or question row is visited.

/** Accounts by role, for counting without reading the profiles themselves. */
create index profiles_role_idx on public.profiles (role);

/** The administrators awaiting approval, the few rows the overview lists. */
create index profiles_pending_admins_idx
  on public.profiles (id)
  include (name, email)
  where role = 'admin' and admin_status = 'pending';

/**
 * Account counts per role (administrators whatever their approval), the pending administrators
 * by id with name and e-mail, and the question pool's size with a count for every grade that
 * has questions. Approved administrators only.
 */
create or replace function public.admin_overview()
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  accounts jsonb;
  pool jsonb;
begin
  perform private.require_caller();
  if not private.is_approved_admin() then
    raise exception 'Bu bilgileri yalnızca onaylı yöneticiler görebilir.' using errcode = '42501';
  end if;

  select jsonb_build_object(
           'total', coalesce(sum(r.n), 0),
           'students', coalesce(sum(r.n) filter (where r.role = 'student'), 0),
           'teachers', coalesce(sum(r.n) filter (where r.role = 'teacher'), 0),
           'admins', coalesce(sum(r.n) filter (where r.role = 'admin'), 0)
         )
    into accounts
    from (select p.role, count(*) as n from public.profiles p group by p.role) r;

  select jsonb_build_object(
           'total', coalesce(sum(g.n), 0),
           'per_grade', coalesce(jsonb_object_agg(g.class_id, g.n), '{}'::jsonb)
         )
    into pool
    from (select q.class_id, count(*) as n from public.questions q group by q.class_id) g;

  return accounts || jsonb_build_object(
    'pending', coalesce(
      (select jsonb_agg(jsonb_build_object('id', a.id, 'name', a.name, 'email', a.email) order by a.id)
         from public.profiles a
        where a.role = 'admin'
          and a.admin_status = 'pending'),
      '[]'::jsonb
    ),
    'questions', pool
  );
end
$$;

revoke all on function public.admin_overview() from public, anon;
grant execute on function public.admin_overview() to authenticated;
