-- Students admitted to a custom class; the class's teacher manages them.

/** One row per student in a custom class; a student is a member at most once. */
create table public.class_members (
  class_id text collate "C" not null references public.custom_classes (id) on delete cascade,
  student_id uuid not null references public.profiles (id) on delete cascade,
  primary key (class_id, student_id)
);

alter table public.class_members enable row level security;

-- The primary key serves the policies' class filter; this one serves the cascade from profiles.
create index class_members_student_id_idx on public.class_members (student_id);

revoke all on table public.class_members from public, anon, authenticated;
grant all on table public.class_members to service_role;
grant select, delete on table public.class_members to authenticated;
grant insert (class_id, student_id) on table public.class_members to authenticated;

/** Signed-in users can read every membership. */
create policy "signed-in users can read every membership"
  on public.class_members
  for select
  to authenticated
  using (true);

/** Teachers can add students to their own classes. */
create policy "teachers can add members to their own classes"
  on public.class_members
  for insert
  to authenticated
  with check (
    exists (
      select 1
        from public.custom_classes c
       where c.id = class_members.class_id
         and c.teacher_id = (select auth.uid())
    )
  );

/** Teachers can remove students from their own classes. */
create policy "teachers can remove members from their own classes"
  on public.class_members
  for delete
  to authenticated
  using (
    exists (
      select 1
        from public.custom_classes c
       where c.id = class_members.class_id
         and c.teacher_id = (select auth.uid())
    )
  );
