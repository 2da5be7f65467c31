-- Bounded texts: every list a client downloads carries these columns, so each has a limit that
-- fits its screen. The checks run when a value is written or changed, not on every update of a
-- row: rows stored before the limits (a long bio, a large photo) keep working until their owner
-- changes that field. Limits are in characters, as the forms count them. The trigger functions
-- are security definer only to reach the private helpers whatever role writes (the service
-- role has no access to the private schema); they read nothing but the row.

/** Refuses `value` when it is longer than `max` characters, with the form's Turkish message. */
create function private.check_text_limit(value text, max integer, label text)
returns void
language plpgsql
immutable
set search_path = ''
as $$
begin
  if value is not null and length(value) > max then
    raise exception '% en fazla % karakter olabilir.', label, max using errcode = '23514';
  end if;
end
$$;

/**
 * Refuses a photo that is not an image data URL (png, jpeg, webp or gif, base64) or is longer
 * than `max` characters. Empty means no photo.
 */
create function private.check_photo(value text, max integer, label text)
returns void
language plpgsql
immutable
set search_path = ''
as $$
begin
  if value is null or value = '' then
    return;
  end if;
  if length(value) > max then
    raise exception '% en fazla % karakter olabilir.', label, max using errcode = '23514';
  end if;
  if value !~ '^data:image/(png|jpeg|webp|gif);base64,[A-Za-z0-9+/]*={0,2}$' then
    raise exception '% bir resim olmalıdır.', label using errcode = '23514';
  end if;
end
$$;

revoke all on function private.check_text_limit(text, integer, text) from public;
revoke all on function private.check_photo(text, integer, text) from public;

/** The limits of a profile's texts and photos, checked for the fields a write sets or changes. */
create function private.check_profile_limits()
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
  if tg_op = 'INSERT' or new.profile_thumb is distinct from old.profile_thumb then
    perform private.check_photo(new.profile_thumb, 16384, 'Profil fotoğrafı');
  end if;
  return new;
end
$$;

revoke all on function private.check_profile_limits() from public;

/** Profiles: name, bio, phone and photos within their limits. */
create trigger profiles_text_limits
  before insert or update of name, bio, phone, profile_pic, profile_thumb on public.profiles
  for each row
  execute function private.check_profile_limits();

/** The limit of a class name, checked when it is set or changed. */
create function private.check_class_limits()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' or new.name is distinct from old.name then
    perform private.check_text_limit(new.name, 60, 'Sınıf adı');
  end if;
  return new;
end
$$;

revoke all on function private.check_class_limits() from public;

/** Class names within their limit. */
create trigger custom_classes_text_limits
  before insert or update of name on public.custom_classes
  for each row
  execute function private.check_class_limits();

/** The limits of a question's text, its unit and each of its options, when set or changed. */
create function private.check_question_limits()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  option_text text;
begin
  if tg_op = 'INSERT' or new.text is distinct from old.text then
    perform private.check_text_limit(new.text, 2000, 'Soru metni');
  end if;
  if tg_op = 'INSERT' or new.unit_id is distinct from old.unit_id then
    perform private.check_text_limit(new.unit_id, 50, 'Ünite');
  end if;
  if (tg_op = 'INSERT' or new.options is distinct from old.options) and jsonb_typeof(new.options) = 'array' then
    for option_text in select jsonb_array_elements_text(new.options) loop
      perform private.check_text_limit(option_text, 300, 'Seçenek');
    end loop;
  end if;
  return new;
end
$$;

revoke all on function private.check_question_limits() from public;

/** Question texts, units and options within their limits. */
create trigger questions_text_limits
  before insert or update of text, unit_id, options on public.questions
  for each row
  execute function private.check_question_limits();
