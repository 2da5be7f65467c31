-- Which columns of a profile an API request may change: never the identity and approval
-- columns of one's own row, and nothing but the approval of someone else's row.

/**
 * Refuses API updates that touch protected columns. Security invoker on purpose: current_user is
 * then the request's role, so seeds, tools and the service role pass untouched.
 */
create function private.guard_profile_columns()
returns trigger
language plpgsql
security invoker
set search_path = ''
as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;

  if old.id = (select auth.uid()) then
    if new.id is distinct from old.id then
      raise exception 'The id of a profile cannot be changed.' using errcode = '42501';
    end if;
    if new.email is distinct from old.email then
      raise exception 'The e-mail address of a profile cannot be changed here.' using errcode = '42501';
    end if;
    if new.admin_status is distinct from old.admin_status then
      raise exception 'The approval of one''s own profile is changed only by a super administrator.'
        using errcode = '42501';
    end if;
    if new.is_super_admin is distinct from old.is_super_admin then
      raise exception 'is_super_admin cannot be changed through the API.' using errcode = '42501';
    end if;
  elsif (select private.is_super_admin()) then
    if (to_jsonb(new) - 'admin_status') is distinct from (to_jsonb(old) - 'admin_status') then
      raise exception 'A super administrator can change only admin_status of another profile.'
        using errcode = '42501';
    end if;
  else
    raise exception 'Only the owner can change this profile.' using errcode = '42501';
  end if;

  return new;
end
$$;

revoke all on function private.guard_profile_columns() from public;

/** Runs before the statistics guard (triggers fire in name order). */
create trigger profiles_guard_columns
  before update on public.profiles
  for each row
  execute function private.guard_profile_columns();
