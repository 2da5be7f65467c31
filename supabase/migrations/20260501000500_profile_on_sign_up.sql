-- Every new auth account gets its profile row at once, filled from the sign-up metadata.

/**
 * Creates the profile of a new account: name (else the provider's full_name), role (else
 * student) and grade from the metadata, e-mail from the account. A Google account brings no role
 * or grade, so it starts as a student without grade and the onboarding completes it.
 */
create function private.create_profile_for_new_user()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  metadata jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
  wanted_role text := metadata ->> 'role';
  grade text := metadata ->> 'classId';
begin
  insert into public.profiles (id, name, email, role, class_id)
  values (
    new.id,
    coalesce(nullif(metadata ->> 'name', ''), nullif(metadata ->> 'full_name', '')),
    new.email,
    case when wanted_role in ('student', 'teacher', 'admin') then wanted_role else 'student' end,
    case
      when grade in ('class-6', 'class-7', 'class-8', 'class-9', 'class-10', 'class-11', 'class-12') then grade
    end
  );
  return new;
end
$$;

revoke all on function private.create_profile_for_new_user() from public;

/** The profile exists as soon as the account does. */
create trigger on_auth_user_created
  after insert on auth.users
  for each row
  execute function private.create_profile_for_new_user();
