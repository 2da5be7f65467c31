-- Class codes are short, so a signed-in account could try them all: find_class() answers a
-- few dozen lookups per user and minute, a join request counts as a lookup, and a request for
-- a code without a class answers exactly as one for a real class (it is quietly not stored).
-- Caps on classes per teacher and on open requests per student keep one account from filling
-- the tables; no real school comes near them.

/** Lookups of class codes per user in the last minute; old rows go at the user's next lookup. */
create table private.class_lookups (
  user_id uuid not null references auth.users (id) on delete cascade,
  looked_up_at timestamptz not null default now()
);

alter table private.class_lookups enable row level security;
revoke all on table private.class_lookups from public, anon, authenticated;

-- The count of one user's recent lookups.
create index class_lookups_user_id_idx on private.class_lookups (user_id, looked_up_at);

/** The limits of this file: lookups per minute, classes per teacher, open requests per student. */
create function private.class_limit(p_name text)
returns integer
language sql
immutable
set search_path = ''
as $$
  select case p_name
           when 'lookups_per_minute' then 30
           when 'classes_per_teacher' then 100
           when 'open_requests_per_student' then 20
         end
$$;

revoke all on function private.class_limit(text) from public;

/**
 * Counts one lookup of a class code by p_user, or refuses it (HTTP 429) when the user has made
 * private.class_limit('lookups_per_minute') in the last minute. Concurrent lookups of one user
 * wait for each other, so none slips past the count.
 */
create function private.take_class_lookup(p_user uuid)
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  perform pg_advisory_xact_lock(724102, hashtext(p_user::text));
  delete from private.class_lookups l
   where l.user_id = p_user
     and l.looked_up_at <= now() - interval '1 minute';
  if (select count(*) from private.class_lookups l where l.user_id = p_user)
       >= private.class_limit('lookups_per_minute') then
    raise exception 'Çok fazla sınıf kodu denediniz. Lütfen bir dakika sonra tekrar deneyin.'
      using errcode = 'PT429';
  end if;
  insert into private.class_lookups (user_id) values (p_user);
end
$$;

revoke all on function private.take_class_lookup(uuid) from public;

/**
 * The class whose code is p_code upper-cased, as a student sees it before joining: name,
 * teacher's name, number of members and whether the caller is one of them. Null when there is
 * none. Codes hold only digits and A to Z, so "i", "ı" and "İ" all stand for "I"; the folding is
 * spelled out because a database without ICU upper-cases only a to z. Each call counts against
 * the caller's lookups per minute (private.take_class_lookup), hence volatile.
 */
create or replace function public.find_class(p_code text)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  caller uuid := private.require_caller();
  code text := upper(translate(p_code, 'ıİ', 'iI'));
  result jsonb;
begin
  perform private.take_class_lookup(caller);
  select jsonb_build_object(
           'id', c.id,
           'name', c.name,
           'teacher_name', t.name,
           'member_count', (select count(*) from public.class_members m where m.class_id = c.id),
           'is_member', exists (
             select 1 from public.class_members m where m.class_id = c.id and m.student_id = caller
           )
         )
    into result
    from public.custom_classes c
    left join public.profiles t on t.id = c.teacher_id
   where c.id = code;
  return result;
end
$$;

/**
 * A join request sent by a user counts as a lookup of its code. One for a code without a class
 * is dropped without a word, so the answer does not tell whether the code exists; one beyond
 * the student's open-request cap is refused.
 */
create function private.check_join_request()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if (select auth.uid()) is not null then
    perform private.take_class_lookup(new.student_id);
  end if;
  if not exists (select 1 from public.custom_classes c where c.id = new.class_id) then
    return null;
  end if;
  perform pg_advisory_xact_lock(724103, hashtext(new.student_id::text));
  if new.status = 'pending'
     and (select count(*) from public.join_requests r where r.student_id = new.student_id and r.status = 'pending')
         >= private.class_limit('open_requests_per_student') then
    raise exception 'En fazla % bekleyen katılma isteğiniz olabilir. Lütfen öğretmenlerinizin yanıtlamasını bekleyin.',
      private.class_limit('open_requests_per_student')
      using errcode = '23514';
  end if;
  return new;
end
$$;

revoke all on function private.check_join_request() from public;

/** Join requests: counted as lookups, unknown codes dropped quietly, open requests capped. */
create trigger join_requests_limits
  before insert on public.join_requests
  for each row
  execute function private.check_join_request();

/** Refuses a class beyond private.class_limit('classes_per_teacher') of its teacher. */
create function private.check_classes_per_teacher()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform pg_advisory_xact_lock(724104, hashtext(new.teacher_id::text));
  if (select count(*) from public.custom_classes c where c.teacher_id = new.teacher_id)
       >= private.class_limit('classes_per_teacher') then
    raise exception 'Bir öğretmen en fazla % sınıf oluşturabilir.', private.class_limit('classes_per_teacher')
      using errcode = '23514';
  end if;
  return new;
end
$$;

revoke all on function private.check_classes_per_teacher() from public;

/** Classes per teacher within the cap. */
create trigger custom_classes_per_teacher
  before insert on public.custom_classes
  for each row
  execute function private.check_classes_per_teacher();
