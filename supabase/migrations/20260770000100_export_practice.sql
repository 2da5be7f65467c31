-- The own-data file gains the practice answers, which came after it. The gathering stays one
-- function: its earlier body becomes private, and the public one adds the practice rows.

alter function public.export_my_data() rename to export_my_data_without_practice;
alter function public.export_my_data_without_practice() set schema private;
revoke all on function private.export_my_data_without_practice() from public, anon, authenticated;

/** Everything stored about the caller (see private.export_my_data_without_practice), with every practice answer. */
create function public.export_my_data()
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select private.export_my_data_without_practice() || jsonb_build_object(
    'practice', coalesce((
      select jsonb_agg(to_jsonb(p) order by p.answered_at, p.id)
        from public.practice_answers p
       where p.user_id = (select auth.uid())
    ), '[]'::jsonb)
  )
$$;

revoke all on function public.export_my_data() from public, anon;
grant execute on function public.export_my_data() to authenticated;
