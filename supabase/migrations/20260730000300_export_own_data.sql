-- A user (for a child, their family) may take everything stored about them. One function
-- gathers it, so the file holds the rows the database keeps, whatever the screens show.

/**
 * Everything stored about the caller as one JSON object: the account (address, dates, sign-up
 * metadata), the profile row, every activity with its answers, every daily result, the classes the caller teaches with their memberships and requests, the caller's
 * own memberships and join requests. Rows appear whole (to_jsonb), so a column added later is
 * exported without a change here. Nobody else's rows: of other people only the names a class
 * shows (members of the caller's classes, the teacher of a class the caller is in). Bounded by
 * what one account can hold. `practice` is reserved for practice sessions.
 */
create function public.export_my_data()
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  caller uuid := private.require_caller();
begin
  return jsonb_build_object(
    'exported_at', now(),
    'account', (
      select jsonb_build_object(
               'id', u.id,
               'email', u.email,
               'created_at', u.created_at,
               'email_confirmed_at', u.email_confirmed_at,
               'last_sign_in_at', u.last_sign_in_at,
               'providers', coalesce(u.raw_app_meta_data -> 'providers', '[]'::jsonb),
               'metadata', coalesce(u.raw_user_meta_data, '{}'::jsonb)
             )
        from auth.users u
       where u.id = caller
    ),
    'profile', (select to_jsonb(p) from public.profiles p where p.id = caller),
    'activities', coalesce((
      select jsonb_agg(
               to_jsonb(a) || jsonb_build_object(
                 'answers', coalesce((
                   select jsonb_agg(to_jsonb(x) order by x.id) from public.answers x where x.activity_id = a.id
                 ), '[]'::jsonb)
               )
               order by a.date, a.id
             )
        from public.activities a
       where a.user_id = caller
    ), '[]'::jsonb),
    'daily_results', coalesce((
      select jsonb_agg(to_jsonb(r) order by r.test_date) from private.daily_results r where r.user_id = caller
    ), '[]'::jsonb),
    'classes_taught', coalesce((
      select jsonb_agg(
               to_jsonb(c) || jsonb_build_object(
                 'members', coalesce((
                   select jsonb_agg(jsonb_build_object('student_id', m.student_id, 'name', s.name) order by m.student_id)
                     from public.class_members m
                     left join public.profiles s on s.id = m.student_id
                    where m.class_id = c.id
                 ), '[]'::jsonb),
                 'join_requests', coalesce((
                   select jsonb_agg(to_jsonb(r) || jsonb_build_object('student_name', s.name) order by r.id)
                     from public.join_requests r
                     left join public.profiles s on s.id = r.student_id
                    where r.class_id = c.id
                 ), '[]'::jsonb)
               )
               order by c.id
             )
        from public.custom_classes c
       where c.teacher_id = caller
    ), '[]'::jsonb),
    'memberships', coalesce((
      select jsonb_agg(
               to_jsonb(m) || jsonb_build_object('class_name', c.name, 'teacher_name', t.name)
               order by m.class_id
             )
        from public.class_members m
        join public.custom_classes c on c.id = m.class_id
        left join public.profiles t on t.id = c.teacher_id
       where m.student_id = caller
    ), '[]'::jsonb),
    'join_requests', coalesce((
      select jsonb_agg(to_jsonb(r) || jsonb_build_object('class_name', c.name) order by r.id)
        from public.join_requests r
        left join public.custom_classes c on c.id = r.class_id
       where r.student_id = caller
    ), '[]'::jsonb),
    'practice', '[]'::jsonb
  );
end
$$;

revoke all on function public.export_my_data() from public, anon;
grant execute on function public.export_my_data() to authenticated;
