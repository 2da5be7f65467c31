-- The 50 newest activities of every user with their answers, bounded in the database so the
-- read does not grow with years of history.

/**
 * One row per user who has activities: a JSON array of that user's 50 newest activities
 * (date desc, id desc), each with its answers in id order. A view with security_invoker, so the
 * policies of activities and answers apply to the caller. Being a view it is inlined into each
 * request: an exact count never builds the JSON, and a page builds it only for its own users.
 * The users are enumerated by skipping through the (user_id, date desc, id desc) index, and each
 * user's 50 come from one short scan of it.
 */
create view public.recent_activities
with (security_invoker = true)
as
  with recursive users (id) as (
    (select a.user_id from public.activities a order by a.user_id limit 1)
    union all
    select (
      select a.user_id
        from public.activities a
       where a.user_id > users.id
       order by a.user_id
       limit 1
    )
      from users
     where users.id is not null
  )
  select users.id as user_id,
         (
           select jsonb_agg(
                    jsonb_build_object(
                      'id', newest.id,
                      'user_id', newest.user_id,
                      'type', newest.type,
                      'count', newest.count,
                      'total', newest.total,
                      'date', newest.date,
                      'answers', coalesce(
                        (select jsonb_agg(
                                  jsonb_build_object(
                                    'question_id', an.question_id,
                                    'unit_id', an.unit_id,
                                    'is_correct', an.is_correct
                                  )
                                  order by an.id
                                )
                           from public.answers an
                          where an.activity_id = newest.id),
                        '[]'::jsonb
                      )
                    )
                    order by newest.date desc, newest.id desc
                  )
             from (
               select a.id, a.user_id, a.type, a.count, a.total, a.date
                 from public.activities a
                where a.user_id = users.id
                order by a.date desc, a.id desc
                limit 50
             ) newest
         ) as activities
    from users
   where users.id is not null;

revoke all on table public.recent_activities from public, anon, authenticated;
grant select on table public.recent_activities to authenticated, service_role;
