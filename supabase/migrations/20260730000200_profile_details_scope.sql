-- A child's full photo and bio are for the people around them: the student, the students who
-- share a class with them, the teachers of their classes and approved administrators. Everyone
-- else who may list students (every signed-in account, through the leaderboards and the
-- statistics screen) gets the name, the grade, the statistics and the small thumbnail.

/**
 * The users who share a class with the caller: the other members and the teacher of every
 * class the caller is a member of, and the members of every class the caller teaches. Bounded
 * by the caller's classes.
 */
create function private.class_circle_ids()
returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  select other.student_id
    from public.class_members mine
    join public.class_members other on other.class_id = mine.class_id
   where mine.student_id = (select auth.uid())
  union
  select c.teacher_id
    from public.class_members mine
    join public.custom_classes c on c.id = mine.class_id
   where mine.student_id = (select auth.uid())
  union
  select m.student_id
    from public.custom_classes c
    join public.class_members m on m.class_id = c.id
   where c.teacher_id = (select auth.uid())
$$;

revoke all on function private.class_circle_ids() from public;
grant execute on function private.class_circle_ids() to authenticated;

/**
 * Whether the caller may see the full photo and the bio of a user: the user themself, someone
 * who shares a class with them, or an approved administrator.
 */
create function private.can_see_profile_details(p_user uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    p_user = (select auth.uid())
    or p_user in (select private.class_circle_ids())
    or private.is_approved_admin(),
    false
  )
$$;

revoke all on function private.can_see_profile_details(uuid) from public;
grant execute on function private.can_see_profile_details(uuid) to authenticated;

/**
 * The first p_limit places of a view, plus the caller's own row when the caller is a student
 * ranked below them. Only students are ranked, by score desc, total_answered desc, id asc; place
 * is the 1-based position in the whole view. Views: 'global' (every student); 'main_class' (the
 * caller's grade, or every student when the caller has none); a class code (its members, when
 * the caller is its teacher, a member or an approved administrator). Any other view, and a
 * class the caller does not belong to, gives the global list. p_limit is kept within 0..1000.
 * Only the fields a leaderboard shows of another student leave the function, and the bio only
 * to those private.can_see_profile_details() admits.
 */
create or replace function public.leaderboard(p_view text, p_limit integer default 50)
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
  sees_all boolean := private.is_approved_admin();
  -- Computed once: a list of a thousand rows asks about each against this small set.
  circle uuid[] := array(select private.class_circle_ids());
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
         or sees_all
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
      select r.n, r.id, r.name, r.class_id, r.score, r.total_answered, r.streak,
             case when sees_all or r.id = caller or r.id = any (circle) then r.bio end,
             r.profile_thumb
        from ranked r
       where r.n <= top or r.id = caller
       order by r.n;
    return;
  end if;

  if grade is not null then
    return query
      select (row_number() over (order by p.score desc, p.total_answered desc, p.id))::integer,
             p.id, p.name, p.class_id, p.score, p.total_answered, p.streak,
             case when sees_all or p.id = caller or p.id = any (circle) then p.bio end,
             p.profile_thumb
        from public.profiles p
       where p.role = 'student'
         and p.class_id = grade
       order by p.score desc, p.total_answered desc, p.id
       limit top;
  else
    return query
      select (row_number() over (order by p.score desc, p.total_answered desc, p.id))::integer,
             p.id, p.name, p.class_id, p.score, p.total_answered, p.streak,
             case when sees_all or p.id = caller or p.id = any (circle) then p.bio end,
             p.profile_thumb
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

/**
 * One user's profile summary and totals, or null when there is no such profile. profile_pic is
 * the full photo for those private.can_see_profile_details() admits and the thumbnail for
 * everyone else; the bio likewise goes to the first only. The student number and the newest
 * activity (date desc, id desc) are null unless the caller is the user, a teacher of one of the
 * user's classes or an approved administrator; private_visible says which of the two the
 * caller got.
 */
create or replace function public.student_stats(p_id uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  caller uuid := private.require_caller();
  privileged boolean := private.can_see_student(p_id);
  details boolean := private.can_see_profile_details(p_id);
  result jsonb;
begin
  select jsonb_build_object(
           'id', p.id,
           'name', p.name,
           'role', p.role,
           'class_id', p.class_id,
           'profile_pic', case when details then p.profile_pic else p.profile_thumb end,
           'bio', case when details then p.bio end,
           'score', p.score,
           'total_answered', p.total_answered,
           'streak', p.streak,
           'private_visible', privileged,
           'student_no', case when privileged then p.student_no end,
           'newest_activity', case when privileged then (
             select jsonb_build_object('type', a.type, 'count', a.count, 'total', a.total, 'date', a.date)
               from public.activities a
              where a.user_id = p.id
              order by a.date desc, a.id desc
              limit 1
           ) end
         )
    into result
    from public.profiles p
   where p.id = p_id;
  return result;
end
$$;
