-- A user (for a child, their family) may delete their account and everything of it. The auth
-- account is the root of every row (profiles and the private tables cascade from it), so one
-- delete of it in one transaction removes the rest: a teacher's classes with their memberships
-- and requests, a student's memberships and requests, activities, answers, daily results.
-- On the hosted service the migrations run as postgres, which holds every privilege on the
-- auth schema's tables; this function runs as its owner, postgres, to reach auth.users.

/** How long a password sign-in counts as fresh enough to delete the account, in seconds. */
create function private.deletion_sign_in_window()
returns integer
language sql
immutable
set search_path = ''
as $$
  select 300
$$;

revoke all on function private.deletion_sign_in_window() from public;

/**
 * Deletes the caller's account and everything stored about them. An account with a password
 * must have signed in with it within private.deletion_sign_in_window(): the client signs in
 * again with the typed password right before, and the token's amr claim says when that was, so
 * a stolen or long-open session alone cannot delete. An account without a password (Google)
 * confirms with its e-mail address in p_email. The last super administrator is refused, since
 * nobody else could approve administrators then.
 */
create function public.delete_own_account(p_email text default null)
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  caller uuid := private.require_caller();
  account_email text;
  account_password text;
  claims jsonb := coalesce(auth.jwt(), '{}'::jsonb);
  fresh_password boolean;
begin
  select u.email, u.encrypted_password into account_email, account_password
    from auth.users u
   where u.id = caller
     for update;
  if not found then
    raise exception 'Hesap bulunamadı.' using errcode = 'P0002';
  end if;

  if coalesce(account_password, '') <> '' then
    select exists (
             select 1
               from jsonb_array_elements(
                      case when jsonb_typeof(claims -> 'amr') = 'array' then claims -> 'amr' else '[]'::jsonb end
                    ) as e (entry)
              where e.entry ->> 'method' = 'password'
                and jsonb_typeof(e.entry -> 'timestamp') = 'number'
                and (e.entry ->> 'timestamp')::numeric
                    >= extract(epoch from now()) - private.deletion_sign_in_window()
           )
      into fresh_password;
    if not fresh_password then
      raise exception 'Hesabınızı silmek için şifrenizi yeniden girin.' using errcode = '42501';
    end if;
  elsif p_email is null or lower(btrim(p_email)) <> lower(coalesce(account_email, '')) then
    raise exception 'Yazdığınız e-posta adresi hesabınızın adresiyle aynı değil.' using errcode = '22023';
  end if;

  -- Every super administrator's row is locked first, so two of them cannot leave none.
  perform 1 from public.profiles p where p.is_super_admin for update;
  if exists (
       select 1 from public.profiles p
        where p.id = caller and p.is_super_admin and p.role = 'admin' and p.admin_status = 'approved'
     )
     and not exists (
       select 1 from public.profiles p
        where p.id <> caller and p.is_super_admin and p.role = 'admin' and p.admin_status = 'approved'
     ) then
    raise exception 'Son süper yönetici hesabı silinemez. Önce başka bir süper yönetici atanmalıdır.'
      using errcode = '42501';
  end if;

  delete from auth.users u where u.id = caller;
end
$$;

revoke all on function public.delete_own_account(text) from public, anon;
grant execute on function public.delete_own_account(text) to authenticated;
