-- The 50 newest activities of every user with their answers, bounded in the database so the
-- read does not grow with years of history.

/**
 * One row per user who has activities, in user_id order: a JSON array of that user's 50 newest
 * activities (date desc, id desc), each with its answers in id order. Security invoker, so the
 * policies of activities and answers apply. The users are enumerated by skipping through the
 * (user_id, date desc, id desc) index, and each user's 50 come from one short scan of it.
 */
create function public.recent_activities()
returns table (user_id uuid, activities jsonb)
language sql
stable
security invoker
set search_path = ''
as $$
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
  -- Sorting the few user ids first lets the result come out in order without sorting the JSON.
  select users.id, recent.list
    from (select id from users where id is not null order by id) users
   cross join lateral (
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
            ) as list
       from (
         select a.id, a.user_id, a.type, a.count, a.total, a.date
           from public.activities a
          where a.user_id = users.id
          order by a.date desc, a.id desc
          limit 50
       ) newest
   ) recent
   order by users.id
$$;

revoke all on function public.recent_activities() from public, anon, service_role;
grant execute on function public.recent_activities() to authenticated;
