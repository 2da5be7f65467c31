-- A small copy of the profile photo for lists, so that no list carries full photos.

/**
 * The thumbnail of the profile photo as an image data URL of at most 16 KiB of text, or empty.
 * The owner writes it together with the photo.
 */
alter table public.profiles
  add column profile_thumb text constraint profiles_profile_thumb_check check (
    profile_thumb is null
    or profile_thumb = ''
    or (
      length(profile_thumb) <= 16384
      and profile_thumb ~ '^data:image/[A-Za-z0-9.+-]+;base64,[A-Za-z0-9+/]*={0,2}$'
    )
  );

grant update (profile_thumb) on table public.profiles to authenticated;
