-- Teachers' own classes, which students join by their six-character code.

/** A teacher's class; its id is the code students type to join. */
create table public.custom_classes (
  id text collate "C" primary key check (id ~ '^[0-9A-Z]{6}$'),
  name text not null,
  teacher_id uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now()
);

alter table public.custom_classes enable row level security;

-- The owner checks of this table and of memberships and join requests.
create index custom_classes_teacher_id_idx on public.custom_classes (teacher_id);

-- Only the name of a class ever changes after it is created.
revoke all on table public.custom_classes from public, anon, authenticated;
grant all on table public.custom_classes to service_role;
grant select on table public.custom_classes to authenticated;
grant insert (id, name, teacher_id) on table public.custom_classes to authenticated;
grant update (name) on table public.custom_classes to authenticated;

/** Signed-in users can read every class: students look codes up, leaderboards group by class. */
create policy "signed-in users can read every class"
  on public.custom_classes
  for select
  to authenticated
  using (true);

/** Teachers can create classes only as their own. */
create policy "teachers can create their own classes"
  on public.custom_classes
  for insert
  to authenticated
  with check (teacher_id = (select auth.uid()) and (select private.caller_has_role('teacher')));

/** Teachers can rename their own classes. */
create policy "teachers can rename their own classes"
  on public.custom_classes
  for update
  to authenticated
  using (teacher_id = (select auth.uid()))
  with check (teacher_id = (select auth.uid()));
