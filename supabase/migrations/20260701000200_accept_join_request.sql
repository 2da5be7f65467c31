-- Accepting a join request marks it accepted and adds the membership in one transaction, so a
-- lost answer or a failure half-way can never leave an accepted request without its member.
-- It is the only way into class_members: teachers no longer insert memberships themselves.

/**
 * Accepts the pending request p_request_id to one of the caller's classes: the request becomes
 * accepted and the student a member, together or not at all. Refuses a request of another
 * teacher's class, and one that is no longer pending.
 */
create function public.accept_join_request(p_request_id bigint)
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  caller uuid := private.require_caller();
  request public.join_requests%rowtype;
begin
  -- Locked, so two acceptances of one request cannot both pass the pending check.
  select r.* into request
    from public.join_requests r
    join public.custom_classes c on c.id = r.class_id
   where r.id = p_request_id
     and c.teacher_id = caller
     for update of r;
  if not found then
    raise exception 'İstek bulunamadı.' using errcode = 'P0001';
  end if;
  -- Told apart, so that a press repeated after a lost answer learns what the first one did.
  if request.status = 'accepted' then
    raise exception 'Bu istek zaten kabul edilmiş.' using errcode = 'P0001';
  elsif request.status <> 'pending' then
    raise exception 'Bu istek zaten reddedilmiş.' using errcode = 'P0001';
  end if;

  update public.join_requests set status = 'accepted' where id = request.id;
  insert into public.class_members (class_id, student_id)
  values (request.class_id, request.student_id)
  on conflict (class_id, student_id) do nothing;
end
$$;

revoke all on function public.accept_join_request(bigint) from public, anon;
grant execute on function public.accept_join_request(bigint) to authenticated;

drop policy "teachers can add members to their own classes" on public.class_members;
revoke insert on table public.class_members from authenticated;

drop policy "teachers can answer requests to their own classes" on public.join_requests;

/**
 * Teachers can reject pending requests to their own classes. Accepting goes through
 * accept_join_request(), and an answered request is never answered again.
 */
create policy "teachers can reject pending requests to their own classes"
  on public.join_requests
  for update
  to authenticated
  using (
    status = 'pending'
    and class_id in (select private.taught_class_ids())
  )
  with check (
    status = 'rejected'
    and class_id in (select private.taught_class_ids())
  );
