-- The question pool of all grades, maintained by approved administrators.

/**
 * One multiple-choice question. The id is ordered byte-wise ("C") because the daily rotation
 * walks a grade's pool in id order, which must be the same on every server.
 */
create table public.questions (
  id text collate "C" primary key check (id ~ '^q-class-(6|7|8|9|10|11|12)-[0-9a-z]{7}$'),
  class_id text not null check (
    class_id in ('class-6', 'class-7', 'class-8', 'class-9', 'class-10', 'class-11', 'class-12')
  ),
  -- Any unit text: an imported unit outside the catalogue is kept and shown as unknown.
  unit_id text not null check (unit_id <> ''),
  text text not null,
  -- Exactly four option texts, in the order A, B, C, D. A missing element reads as null, which
  -- a check would let pass, hence the coalesce.
  options jsonb not null check (
    coalesce(
      jsonb_typeof(options) = 'array'
      and jsonb_typeof(options -> 0) = 'string'
      and jsonb_typeof(options -> 1) = 'string'
      and jsonb_typeof(options -> 2) = 'string'
      and jsonb_typeof(options -> 3) = 'string'
      and (options -> 4) is null,
      false
    )
  ),
  correct_answer text not null,
  difficulty text check (difficulty in ('Kolay', 'Orta', 'Zor')),
  constraint questions_correct_answer_check check (options ? correct_answer)
);

alter table public.questions enable row level security;

-- A grade's pool in rotation order.
create index questions_class_id_id_idx on public.questions (class_id, id);

revoke all on table public.questions from public, anon, authenticated;
grant all on table public.questions to service_role;
grant select, insert, update, delete on table public.questions to authenticated;

/** Signed-in users can read every question: the daily task draws from the whole pool. */
create policy "signed-in users can read every question"
  on public.questions
  for select
  to authenticated
  using (true);

/** Approved administrators can add questions. */
create policy "approved administrators can add questions"
  on public.questions
  for insert
  to authenticated
  with check ((select private.is_approved_admin()));

/** Approved administrators can edit questions. */
create policy "approved administrators can edit questions"
  on public.questions
  for update
  to authenticated
  using ((select private.is_approved_admin()))
  with check ((select private.is_approved_admin()));

/** Approved administrators can delete questions. */
create policy "approved administrators can delete questions"
  on public.questions
  for delete
  to authenticated
  using ((select private.is_approved_admin()));
