-- The class summary names every unit its members answered, also one only a single member of
-- another grade has answered so far: a cut at 5 answers per unit in the set left that member's
-- units out of the analysis while her answers counted in the other figures. The panel decides
-- which units carry enough answers to be named as the weakest.

/**
 * The summary of the members of all the caller's own classes (p_class_id null) or of one class
 * (its teacher or an approved administrator only). Each member counts once, whatever their
 * role. The window sums cover the test_completed activities among a member's 50 newest (date
 * desc, id desc) dated at or after p_window_start, which the client passes as its local
 * midnight: correct answers as count (missing 0), questions as total (missing or 0 counts as 3).
 * recent_activity holds the 5 newest activities of the set, by date desc, member id, activity
 * id desc; students are by id. units: every unit answered in the tests among the members' 50
 * newest activities, however few its answers, with its correct and total answers, by unit id;
 * which of them say enough about the set is the panel's rule. not_done_today: the members whose
 * last_test_date is not today's UTC date, by id.
 */
create or replace function public.class_summary(p_window_start timestamptz, p_class_id text default null)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  caller uuid := private.require_caller();
  member_ids uuid[];
  result jsonb;
  -- Today is the server's UTC date, the date record_daily_result stores as last_test_date. It is
  -- not taken from the client (whose local day may already be tomorrow or still yesterday) nor
  -- from the session's TimeZone (current_date would follow a database set to a local zone).
  today date := (now() at time zone 'utc')::date;
begin
  if p_window_start is null then
    raise exception 'Özetin başlangıç zamanı gerekli.' using errcode = '22023';
  end if;

  if p_class_id is null then
    select coalesce(array_agg(distinct m.student_id), '{}')
      into member_ids
      from public.custom_classes c
      join public.class_members m on m.class_id = c.id
     where c.teacher_id = caller;
  else
    if not exists (select 1 from public.custom_classes c where c.id = p_class_id and c.teacher_id = caller)
       and not private.is_approved_admin() then
      raise exception 'Bu sınıfın özetini yalnızca sınıfın öğretmeni görebilir.' using errcode = '42501';
    end if;
    select coalesce(array_agg(m.student_id), '{}')
      into member_ids
      from public.class_members m
     where m.class_id = p_class_id;
  end if;

  with members as (
    select p.id, p.name, p.student_no, p.score, p.streak, p.total_answered, p.correct_answers,
           p.last_test_date
      from public.profiles p
     where p.id = any (member_ids)
  ),
  logs as (
    select m.id as member_id, m.name, a.id, a.type, a.count, a.total, a.date
      from members m
     cross join lateral (
       select act.id, act.type, act.count, act.total, act.date
         from public.activities act
        where act.user_id = m.id
        order by act.date desc, act.id desc
        limit 50
     ) a
  ),
  totals as (
    select m.id,
           coalesce(sum(coalesce(l.count, 0))
                      filter (where l.type = 'test_completed' and l.date >= p_window_start), 0) as window_correct,
           coalesce(sum(coalesce(nullif(l.total, 0), 3))
                      filter (where l.type = 'test_completed' and l.date >= p_window_start), 0) as window_questions,
           max(l.date) as newest_date
      from members m
      left join logs l on l.member_id = m.id
     group by m.id
  ),
  unit_totals as (
    select a.unit_id, count(*) filter (where a.is_correct) as correct, count(*) as total
      from logs l
      join public.answers a on a.activity_id = l.id
     where l.type = 'test_completed'
     group by a.unit_id
  ),
  recent as (
    select l.member_id, l.name, l.date, l.type, l.count, l.total, l.id
      from logs l
     order by l.date desc, l.member_id, l.id desc
     limit 5
  )
  select jsonb_build_object(
           'total_students', (select count(*) from members),
           'active_today', (select count(*) from members m where m.streak > 0),
           'window_correct', (select coalesce(sum(t.window_correct), 0) from totals t),
           'window_questions', (select coalesce(sum(t.window_questions), 0) from totals t),
           'recent_activity', coalesce(
             (select jsonb_agg(
                       jsonb_build_object(
                         'user_id', r.member_id,
                         'name', r.name,
                         'date', r.date,
                         'type', r.type,
                         'count', r.count,
                         'total', r.total
                       )
                       order by r.date desc, r.member_id, r.id desc
                     )
                from recent r),
             '[]'::jsonb
           ),
           'students', coalesce(
             (select jsonb_agg(
                       jsonb_build_object(
                         'id', m.id,
                         'name', m.name,
                         'student_no', m.student_no,
                         'score', m.score,
                         'streak', m.streak,
                         'total_answered', m.total_answered,
                         'correct_answers', m.correct_answers,
                         'window_correct', t.window_correct,
                         'window_questions', t.window_questions,
                         'newest_date', t.newest_date
                       )
                       order by m.id
                     )
                from members m
                join totals t on t.id = m.id),
             '[]'::jsonb
           ),
           'units', coalesce(
             (select jsonb_agg(
                       jsonb_build_object('unit_id', u.unit_id, 'correct', u.correct, 'total', u.total)
                       order by u.unit_id collate "C"
                     )
                from unit_totals u),
             '[]'::jsonb
           ),
           'not_done_today', coalesce(
             (select jsonb_agg(jsonb_build_object('id', m.id, 'name', m.name) order by m.id)
                from members m
               where m.last_test_date is distinct from today),
             '[]'::jsonb
           )
         )
    into result;
  return result;
end
$$;

revoke all on function public.class_summary(timestamptz, text) from public, anon;
grant execute on function public.class_summary(timestamptz, text) to authenticated;
