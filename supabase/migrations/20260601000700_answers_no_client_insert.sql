-- Answers are written only with their daily result by record_daily_result().

drop policy "users can add answers to their own activities" on public.answers;

revoke insert on table public.answers from authenticated;
revoke insert (activity_id, question_id, unit_id, is_correct) on table public.answers from authenticated;
