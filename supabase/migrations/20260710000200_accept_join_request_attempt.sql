-- An acceptance remembers the attempt that made it. When the answer to an accept is lost after
-- the commit, the browser or the app sends the same attempt again; that repeat succeeds, while
-- any other accept of the request still learns that it was accepted before.

/**
 * The attempt id the client gave the call that accepted a request. Not reachable through the
 * API; only accept_join_request() reads and writes it.
 */
create table private.join_request_acceptances (
  request_id bigint primary key references public.join_requests (id) on delete cascade,
  attempt_id uuid not null,
  accepted_at timestamptz not null default now()
);

alter table private.join_request_acceptances enable row level security;

revoke all on table private.join_request_acceptances from public, anon, authenticated;

-- The checks and the two writes stay as they were, out of the API's reach; the public function
-- below calls them and adds the attempt.
alter function public.accept_join_request(bigint) rename to accept_pending_join_request;
alter function public.accept_pending_join_request(bigint) set schema private;
revoke all on function private.accept_pending_join_request(bigint) from public, anon, authenticated;

/**
 * Accepts the pending request p_request_id to one of the caller's classes as
 * private.accept_pending_join_request() does, for the attempt p_attempt_id (a random id the
 * client keeps for one teacher's accept of one request across its re-sends). A repeat of the
 * attempt that accepted the request succeeds and changes nothing; every other accept of an
 * answered request is refused as before.
 */
create function public.accept_join_request(p_request_id bigint, p_attempt_id uuid default null)
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  caller uuid := private.require_caller();
begin
  -- Waits for an accept of the request under way, so its attempt is seen below.
  perform 1
     from public.join_requests r
     join public.custom_classes c on c.id = r.class_id
    where r.id = p_request_id
      and c.teacher_id = caller
      for update of r;
  if found and p_attempt_id is not null and exists (
    select 1
      from private.join_request_acceptances a
     where a.request_id = p_request_id
       and a.attempt_id = p_attempt_id
  ) then
    return;
  end if;

  perform private.accept_pending_join_request(p_request_id);
  if p_attempt_id is not null then
    insert into private.join_request_acceptances (request_id, attempt_id) values (p_request_id, p_attempt_id);
  end if;
end
$$;

revoke all on function public.accept_join_request(bigint, uuid) from public, anon;
grant execute on function public.accept_join_request(bigint, uuid) to authenticated;
