-- The caller's own classes with their members and pending requests, and the lookup of a class
-- by its code. Each answers one JSON value, so a large class is never cut at the row cap.

/**
 * The caller's classes and the pending requests that concern them. A teacher gets their own
 * classes and the pending requests to them; a student the classes they are a member of and
 * their own pending requests; anyone else two empty lists. Classes by code, members by id,
 * requests by id. Members carry only their id and name.
 */
create function public.my_classes()
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  caller uuid := private.require_caller();
  caller_role text;
  codes text[];
  classes jsonb;
  requests jsonb;
begin
  select p.role into caller_role from public.profiles p where p.id = caller;

  if caller_role = 'teacher' then
    select coalesce(array_agg(c.id), '{}') into codes from public.custom_classes c where c.teacher_id = caller;
  elsif caller_role = 'student' then
    select coalesce(array_agg(m.class_id), '{}') into codes from public.class_members m where m.student_id = caller;
  else
    codes := '{}';
  end if;

  select coalesce(
           jsonb_agg(
             jsonb_build_object(
               'id', c.id,
               'name', c.name,
               'teacher_id', c.teacher_id,
               'teacher_name', t.name,
               'created_at', c.created_at,
               'members', coalesce(
                 (select jsonb_agg(jsonb_build_object('id', s.id, 'name', s.name) order by s.id)
                    from public.class_members m
                    join public.profiles s on s.id = m.student_id
                   where m.class_id = c.id),
                 '[]'::jsonb
               )
             )
             order by c.id
           ),
           '[]'::jsonb
         )
    into classes
    from public.custom_classes c
    left join public.profiles t on t.id = c.teacher_id
   where c.id = any (codes);

  -- A teacher sees the pending requests to their classes, a student their own.
  select coalesce(
           jsonb_agg(
             jsonb_build_object(
               'id', r.id,
               'class_id', r.class_id,
               'class_name', c.name,
               'student_id', r.student_id,
               'student_name', s.name,
               'status', r.status,
               'created_at', r.created_at
             )
             order by r.id
           ),
           '[]'::jsonb
         )
    into requests
    from public.join_requests r
    join public.custom_classes c on c.id = r.class_id
    left join public.profiles s on s.id = r.student_id
   where r.status = 'pending'
     and ((caller_role = 'teacher' and r.class_id = any (codes))
          or (caller_role = 'student' and r.student_id = caller));

  return jsonb_build_object('classes', classes, 'requests', requests);
end
$$;

revoke all on function public.my_classes() from public, anon;
grant execute on function public.my_classes() to authenticated;

/**
 * The class whose code is exactly p_code, as a student sees it before joining: name, teacher's
 * name, number of members and whether the caller is one of them. Null when there is none.
 */
create function public.find_class(p_code text)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  caller uuid := private.require_caller();
  result jsonb;
begin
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
   where c.id = p_code;
  return result;
end
$$;

revoke all on function public.find_class(text) from public, anon;
grant execute on function public.find_class(text) to authenticated;
