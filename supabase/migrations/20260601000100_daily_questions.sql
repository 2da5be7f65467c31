-- The day's questions of a grade, by the fixed rotation through its pool, without the answer
-- keys: students no longer read the questions table itself.

/**
 * The ids of the day's questions of a grade, in asking order. The pool is the grade's ids in
 * byte order; day d (days before day 0 count as 0) starts at position (3d) mod N and takes
 * min(3, N) positions, wrapping around. Empty when the grade has no questions. Security definer
 * because only approved administrators can read the table; not callable through the API.
 */
create function private.daily_question_ids(p_grade text, p_day_index integer)
returns text[]
language sql
stable
security definer
set search_path = ''
as $$
  with pool as (
    select array_agg(q.id order by q.id) as ids, count(*) as size
      from public.questions q
     where q.class_id = p_grade
  )
  select coalesce(
           array_agg(
             pool.ids[(1 + (greatest(p_day_index, 0)::bigint * 3 + j) % pool.size)::integer]
             order by j
           ),
           '{}'::text[]
         )
    from pool
   cross join lateral generate_series(0::bigint, least(3, pool.size) - 1) as j
   where pool.size > 0
$$;

revoke all on function private.daily_question_ids(text, integer) from public;

/**
 * The day's questions of a grade for the daily task, in asking order, with every column but
 * correct_answer. An empty or unknown grade gives no rows.
 */
create function public.daily_questions(p_grade text, p_day_index integer)
returns table (id text, class_id text, unit_id text, text text, options jsonb, difficulty text)
language sql
stable
security definer
set search_path = ''
as $$
  select q.id, q.class_id, q.unit_id, q.text, q.options, q.difficulty
    from unnest(private.daily_question_ids(p_grade, p_day_index)) with ordinality as picked (id, position)
    join public.questions q on q.id = picked.id
   order by picked.position
$$;

revoke all on function public.daily_questions(text, integer) from public, anon;
grant execute on function public.daily_questions(text, integer) to authenticated;
