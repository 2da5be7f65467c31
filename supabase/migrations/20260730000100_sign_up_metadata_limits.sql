-- The sign-up metadata is copied into every access token of the account, so an unbounded one
-- mints tokens of any size. The names in it get the profile's limit; the whole object a size
-- no real sign-up reaches (the app sends a name, a role and a grade; Google a dozen short
-- claims). The check runs in the database, so it holds whichever service writes the account.

/** Largest sign-up metadata, in bytes of its JSON text. */
create function private.max_user_metadata_bytes()
returns integer
language sql
immutable
set search_path = ''
as $$
  select 8192
$$;

revoke all on function private.max_user_metadata_bytes() from public;

/**
 * Refuses metadata that is no JSON object, larger than private.max_user_metadata_bytes(), or
 * whose name or full_name is longer than a profile's name may be.
 */
create function private.check_user_metadata()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  metadata jsonb := new.raw_user_meta_data;
begin
  if metadata is null then
    return new;
  end if;
  if jsonb_typeof(metadata) <> 'object' then
    raise exception 'Hesap bilgileri geçerli değil.' using errcode = '23514';
  end if;
  if octet_length(metadata::text) > private.max_user_metadata_bytes() then
    raise exception 'Hesap bilgileri en fazla % bayt olabilir.', private.max_user_metadata_bytes()
      using errcode = '23514';
  end if;
  perform private.check_text_limit(metadata ->> 'name', 100, 'Ad Soyad');
  perform private.check_text_limit(metadata ->> 'full_name', 100, 'Ad Soyad');
  return new;
end
$$;

revoke all on function private.check_user_metadata() from public;

/**
 * Bounded metadata at sign-up and whenever a user changes theirs; runs before the profile is
 * made, so a refused sign-up leaves no account behind.
 */
create trigger on_auth_user_metadata_written
  before insert or update of raw_user_meta_data on auth.users
  for each row
  execute function private.check_user_metadata();
