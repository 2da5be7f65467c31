-- Names are shown to other people: in leaderboards, class lists and join requests. A name must
-- read as what it is, so it may not hold characters that turn the text around (bidirectional
-- overrides and isolates), characters nobody sees (zero-width and other invisible ones,
-- control characters) or stacks of combining marks that draw over the lines around it. Names
-- are stored in Unicode NFC, so one name has one spelling and its length is counted once.
-- As with the text limits, the rules apply when a name is set or changed. The same rule is
-- written for the forms in src/domain/nameRules.ts; a backend test holds the two together.

/**
 * Refuses a name with an invisible or direction-changing character, or with more than two
 * combining marks in a row (a precomposed Turkish letter has none; a few scripts need two).
 */
create function private.check_display_name(value text, label text)
returns void
language plpgsql
immutable
set search_path = ''
as $$
begin
  if value is null then
    return;
  end if;
  if value ~ '[\u0001-\u001F\u007F\u061C\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]' then
    raise exception '% görünmeyen ya da yazı yönünü değiştiren karakterler içeremez.', label using errcode = '23514';
  end if;
  if value ~ '[\u0300-\u036F\u1AB0-\u1AFF\u1DC0-\u1DFF\u20D0-\u20FF\uFE20-\uFE2F]{3}' then
    raise exception '% üst üste yığılmış işaretler içeremez.', label using errcode = '23514';
  end if;
end
$$;

revoke all on function private.check_display_name(text, text) from public;

/**
 * The name column of a row in NFC and within the name rules, the form's label of the field
 * given as the trigger's argument. Each table's trigger is named to run before its length
 * check, which then counts the normalised name.
 */
create function private.check_name_column()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' or new.name is distinct from old.name then
    new.name := normalize(new.name, NFC);
    perform private.check_display_name(new.name, tg_argv[0]);
  end if;
  return new;
end
$$;

revoke all on function private.check_name_column() from public;

/** Profile names: NFC, nothing invisible or direction-changing, no stacked marks. */
create trigger profiles_names
  before insert or update of name on public.profiles
  for each row
  execute function private.check_name_column('Ad Soyad');

/** Class names: NFC, nothing invisible or direction-changing, no stacked marks. */
create trigger custom_classes_names
  before insert or update of name on public.custom_classes
  for each row
  execute function private.check_name_column('Sınıf adı');
