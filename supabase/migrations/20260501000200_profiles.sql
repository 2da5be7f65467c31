-- One profile per account: identity, role and grade, contact data and the daily-test
-- statistics that feed the leaderboards. Also the helpers that tell policies who the caller is.

/**
 * One row per auth account, created by the sign-up trigger. `admin_status` only means something
 * for administrators; `is_super_admin` is set by the operator and never through the API.
 */
create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  name text,
  email text,
  role text not null default 'student' check (role in ('student', 'teacher', 'admin')),
  class_id text check (
    class_id is null
    or class_id = ''
    or class_id in ('class-6', 'class-7', 'class-8', 'class-9', 'class-10', 'class-11', 'class-12')
  ),
  student_no text check (student_no is null or student_no ~ '^[1-9][0-9]{5}$'),
  bio text,
  phone text,
  -- A photo is stored inline as a data URL; 3 MiB of text keeps rows and list reads bounded.
  profile_pic text constraint profiles_profile_pic_check check (
    profile_pic is null
    or profile_pic = ''
    or (
      length(profile_pic) <= 3145728
      and profile_pic ~ '^data:image/[A-Za-z0-9.+-]+;base64,[A-Za-z0-9+/]*={0,2}$'
    )
  ),
  admin_status text not null default 'pending' check (admin_status in ('pending', 'approved', 'rejected')),
  is_super_admin boolean not null default false,
  streak integer not null default 0 check (streak >= 0),
  total_answered integer not null default 0 check (total_answered >= 0),
  correct_answers integer not null default 0 check (correct_answers >= 0),
  score integer not null default 0 check (score >= 0),
  last_test_date date,
  todays_answers jsonb not null default '{}'::jsonb check (jsonb_typeof(todays_answers) = 'object'),
  todays_correct_count integer not null default 0 check (todays_correct_count >= 0)
);

alter table public.profiles enable row level security;

-- Rows are created by the sign-up trigger only; id, email and is_super_admin are never
-- writable through the API, and the guard triggers police the rest of an update.
revoke all on table public.profiles from public, anon, authenticated;
grant all on table public.profiles to service_role;
grant select on table public.profiles to authenticated;
grant update (
  name, role, class_id, student_no, bio, phone, profile_pic, admin_status,
  streak, total_answered, correct_answers, score, last_test_date, todays_answers, todays_correct_count
) on table public.profiles to authenticated;

/**
 * Whether the caller is an administrator whom a super administrator has approved. Security
 * definer so that policies on profiles can ask without recursing into their own policies.
 */
create function private.is_approved_admin()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
      from public.profiles p
     where p.id = (select auth.uid())
       and p.role = 'admin'
       and p.admin_status = 'approved'
  )
$$;

/** Whether the caller is the super administrator: an approved administrator marked by the operator. */
create function private.is_super_admin()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
      from public.profiles p
     where p.id = (select auth.uid())
       and p.role = 'admin'
       and p.admin_status = 'approved'
       and p.is_super_admin
  )
$$;

/** Whether the caller's profile has the given role (teachers create classes, students ask to join). */
create function private.caller_has_role(expected text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
      from public.profiles p
     where p.id = (select auth.uid())
       and p.role = expected
  )
$$;

revoke all on function private.is_approved_admin() from public;
revoke all on function private.is_super_admin() from public;
revoke all on function private.caller_has_role(text) from public;
grant execute on function private.is_approved_admin() to authenticated;
grant execute on function private.is_super_admin() to authenticated;
grant execute on function private.caller_has_role(text) to authenticated;

/**
 * Users can read their own profile; approved administrators read every profile (they need the
 * e-mail addresses for approvals). Everyone else sees others only through list_profiles().
 */
create policy "users can read their own profile, approved admins every profile"
  on public.profiles
  for select
  to authenticated
  using (id = (select auth.uid()) or (select private.is_approved_admin()));

/**
 * Users can update their own profile; the super administrator can also update other profiles,
 * where the column guard lets only admin_status change.
 */
create policy "users can update their own profile, super admins approve others"
  on public.profiles
  for update
  to authenticated
  using (id = (select auth.uid()) or (select private.is_super_admin()))
  with check (id = (select auth.uid()) or (select private.is_super_admin()));
