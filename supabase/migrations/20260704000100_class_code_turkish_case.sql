-- Class codes typed with a Turkish dotted İ or dotless ı find the class of the plain I.

/**
 * The class whose code is p_code upper-cased, as a student sees it before joining: name,
 * teacher's name, number of members and whether the caller is one of them. Null when there is
 * none. Codes hold only digits and A to Z, so "i", "ı" and "İ" all stand for "I"; the folding is
 * spelled out because a database without ICU upper-cases only a to z.
 */
create or replace function public.find_class(p_code text)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  caller uuid := private.require_caller();
  code text := upper(translate(p_code, 'ıİ', 'iI'));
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
   where c.id = code;
  return result;
end
$$;
