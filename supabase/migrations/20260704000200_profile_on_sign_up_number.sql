-- A student who signs up by e-mail gets a student number at once, and names are kept trimmed.

/** A name without leading and trailing white space; null when nothing else is left. */
create function private.trimmed_name(p_name text)
returns text
language sql
immutable
set search_path = ''
as $$
  select nullif(regexp_replace(p_name, '^[[:space:]]+|[[:space:]]+$', '', 'g'), '')
$$;

revoke all on function private.trimmed_name(text) from public;

/**
 * Creates the profile of a new account: name (else the provider's full_name) without leading
 * or trailing blanks, a name of blanks only counting as none; role (else student) and grade
 * from the metadata, e-mail from the account. A sign-up that asked for the student role gets
 * a student number as the onboarding gives one. A Google account brings no role or grade, so
 * it starts as a student without grade or number and the onboarding completes it.
 */
create or replace function private.create_profile_for_new_user()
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
  insert into public.profiles (id, name, email, role, class_id, student_no)
  values (
    new.id,
    coalesce(private.trimmed_name(metadata ->> 'name'), private.trimmed_name(metadata ->> 'full_name')),
    new.email,
    case when wanted_role in ('student', 'teacher', 'admin') then wanted_role else 'student' end,
    case
      when grade in ('class-6', 'class-7', 'class-8', 'class-9', 'class-10', 'class-11', 'class-12') then grade
    end,
    case when wanted_role = 'student' then (100000 + floor(random() * 900000))::integer::text end
  );
  return new;
end
$$;
