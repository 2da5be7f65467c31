-- The thumbnail had two caps, the column's check and the text-limit trigger. The check stays:
-- the app makes every thumbnail itself, so no form shows the trigger's message, and a check
-- holds every row. It takes the trigger's image types, so it refuses all the trigger refused.

-- Thumbnails of other image types can only be older than the trigger; lists show no photo instead.
update public.profiles
   set profile_thumb = ''
 where profile_thumb !~ '^data:image/(png|jpeg|webp|gif);base64,';

/**
 * The thumbnail of the profile photo as a PNG, JPEG, WebP or GIF data URL of at most 16 KiB of
 * text, or empty. Its only cap: the text-limit trigger leaves it alone.
 */
alter table public.profiles
  drop constraint profiles_profile_thumb_check,
  add constraint profiles_profile_thumb_check check (
    profile_thumb is null
    or profile_thumb = ''
    or (
      length(profile_thumb) <= 16384
      and profile_thumb ~ '^data:image/(png|jpeg|webp|gif);base64,[A-Za-z0-9+/]*={0,2}$'
    )
  );

/** The limits of a profile's texts and photo, checked for the fields a write sets or changes. */
create or replace function private.check_profile_limits()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' or new.name is distinct from old.name then
    perform private.check_text_limit(new.name, 100, 'Ad Soyad');
  end if;
  if tg_op = 'INSERT' or new.bio is distinct from old.bio then
    perform private.check_text_limit(new.bio, 500, 'Hakkımda');
  end if;
  if tg_op = 'INSERT' or new.phone is distinct from old.phone then
    perform private.check_text_limit(new.phone, 20, 'Telefon');
  end if;
  if tg_op = 'INSERT' or new.profile_pic is distinct from old.profile_pic then
    perform private.check_photo(new.profile_pic, 200000, 'Profil fotoğrafı');
  end if;
  return new;
end
$$;

drop trigger profiles_text_limits on public.profiles;

/** Profiles: name, bio, phone and photo within their limits. */
create trigger profiles_text_limits
  before insert or update of name, bio, phone, profile_pic on public.profiles
  for each row
  execute function private.check_profile_limits();
