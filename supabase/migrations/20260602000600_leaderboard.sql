-- The ranked students of a leaderboard view and the dashboard's rank, computed where the
-- profiles are: the first places come straight from an index, the caller's own place is counted
-- through it, so neither grows with the number of students read.

/** Students in leaderboard order: score, then answered questions, then id. */
create index profiles_student_ranking_idx
  on public.profiles (score desc, total_answered desc, id)
  where role = 'student';

/** The same order within one grade, for the grade view. */
create index profiles_grade_ranking_idx
  on public.profiles (class_id, score desc, total_answered desc, id)
  where role = 'student';

/**
 * The first p_limit places of a view, plus the caller's own row when the caller is a student
 * ranked below them. Only students are ranked, by score desc, total_answered desc, id asc; place
 * is the 1-based position in the whole view. Views: 'global' (every student); 'main_class' (the
 * caller's grade, or every student when the caller has none); a class code (its members, when
 * the caller is its teacher, a member or an approved administrator). Any other view, and a
 * class the caller does not belong to, gives the global list. p_limit is kept within 0..1000.
 * Only the fields a leaderboard shows of another student leave the function.
 */
create function public.leaderboard(p_view text, p_limit integer default 50)
returns table (
  place integer,
  id uuid,
  name text,
  class_id text,
  score integer,
  total_answered integer,
  streak integer,
  bio text,
  profile_thumb text
)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  caller uuid := private.require_caller();
  top integer := least(greatest(coalesce(p_limit, 50), 0), 1000);
  me public.profiles%rowtype;
  grade text;
  custom text;
  own_place integer;
begin
  select p.* into me from public.profiles p where p.id = caller;

  if p_view = 'main_class' then
    grade := nullif(me.class_id, '');
  elsif p_view is distinct from 'global' then
    select c.id into custom
      from public.custom_classes c
     where c.id = p_view
       and (
         c.teacher_id = caller
         or exists (select 1 from public.class_members m where m.class_id = c.id and m.student_id = caller)
         or private.is_approved_admin()
       );
  end if;

  if custom is not null then
    -- A class is small enough to rank whole; the caller's own row rides along.
    return query
      with ranked as (
        select (row_number() over (order by p.score desc, p.total_answered desc, p.id))::integer as n,
               p.id, p.name, p.class_id, p.score, p.total_answered, p.streak, p.bio, p.profile_thumb
          from public.class_members m
          join public.profiles p on p.id = m.student_id
         where m.class_id = custom
           and p.role = 'student'
      )
      select r.n, r.id, r.name, r.class_id, r.score, r.total_answered, r.streak, r.bio, r.profile_thumb
        from ranked r
       where r.n <= top or r.id = caller
       order by r.n;
    return;
  end if;

  if grade is not null then
    return query
      select (row_number() over (order by p.score desc, p.total_answered desc, p.id))::integer,
             p.id, p.name, p.class_id, p.score, p.total_answered, p.streak, p.bio, p.profile_thumb
        from public.profiles p
       where p.role = 'student'
         and p.class_id = grade
       order by p.score desc, p.total_answered desc, p.id
       limit top;
  else
    return query
      select (row_number() over (order by p.score desc, p.total_answered desc, p.id))::integer,
             p.id, p.name, p.class_id, p.score, p.total_answered, p.streak, p.bio, p.profile_thumb
        from public.profiles p
       where p.role = 'student'
       order by p.score desc, p.total_answered desc, p.id
       limit top;
  end if;

  if me.role is distinct from 'student' then
    return;
  end if;

  -- The students ahead of the caller, counted in three ranges of the view's index.
  if grade is null then
    own_place := 1
      + (select count(*) from public.profiles p
          where p.role = 'student' and p.score > me.score)
      + (select count(*) from public.profiles p
          where p.role = 'student' and p.score = me.score and p.total_answered > me.total_answered)
      + (select count(*) from public.profiles p
          where p.role = 'student' and p.score = me.score and p.total_answered = me.total_answered
            and p.id < me.id);
  else
    own_place := 1
      + (select count(*) from public.profiles p
          where p.role = 'student' and p.class_id = grade and p.score > me.score)
      + (select count(*) from public.profiles p
          where p.role = 'student' and p.class_id = grade and p.score = me.score
            and p.total_answered > me.total_answered)
      + (select count(*) from public.profiles p
          where p.role = 'student' and p.class_id = grade and p.score = me.score
            and p.total_answered = me.total_answered and p.id < me.id);
  end if;

  if own_place > top then
    return query
      select own_place, me.id, me.name, me.class_id, me.score, me.total_answered, me.streak, me.bio,
             me.profile_thumb;
  end if;
end
$$;

revoke all on function public.leaderboard(text, integer) from public, anon;
grant execute on function public.leaderboard(text, integer) to authenticated;

/**
 * The caller's 1-based rank among all students by score alone, ties by id: the dashboard's rank,
 * which unlike the leaderboard does not look at answered questions. Null for a non-student.
 */
create function public.student_rank()
returns integer
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  caller uuid := private.require_caller();
  me public.profiles%rowtype;
begin
  select p.* into me from public.profiles p where p.id = caller and p.role = 'student';
  if not found then
    return null;
  end if;
  return 1
    + (select count(*) from public.profiles p where p.role = 'student' and p.score > me.score)
    + (select count(*) from public.profiles p where p.role = 'student' and p.score = me.score and p.id < me.id);
end
$$;

revoke all on function public.student_rank() from public, anon;
grant execute on function public.student_rank() to authenticated;
