import type { Queryable } from '../database.ts';

/** A time stamp as the hosted service writes it: UTC, RFC 3339, trailing zeros of the fraction dropped. */
function ts(column: string): string {
  return `to_char(${column} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"')`;
}

export function trimFraction(stamp: string | null): string | null {
  if (stamp === null) return null;
  return stamp.replace(/(\.\d*?)0+Z$/, '$1Z').replace(/\.Z$/, 'Z');
}

export interface UserRecord {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  phone: string | null;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  phone_confirmed_at: string | null;
  confirmed_at: string | null;
  confirmation_sent_at: string | null;
  recovery_sent_at: string | null;
  invited_at: string | null;
  last_sign_in_at: string | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  created_at: string;
  updated_at: string;
  banned_until: string | null;
  /** Whether `banned_until` lies after the moment asked about. */
  banned: boolean;
  deleted_at: string | null;
  is_anonymous: boolean;
}

const USER_COLUMNS = `
  u.id::text as id, coalesce(u.aud, '') as aud, coalesce(u.role, '') as role, u.email, u.phone,
  u.encrypted_password,
  ${ts('u.email_confirmed_at')} as email_confirmed_at, ${ts('u.phone_confirmed_at')} as phone_confirmed_at,
  ${ts('u.confirmed_at')} as confirmed_at, ${ts('u.confirmation_sent_at')} as confirmation_sent_at,
  ${ts('u.recovery_sent_at')} as recovery_sent_at, ${ts('u.invited_at')} as invited_at,
  ${ts('u.last_sign_in_at')} as last_sign_in_at,
  u.raw_app_meta_data, u.raw_user_meta_data,
  ${ts('u.created_at')} as created_at, ${ts('u.updated_at')} as updated_at,
  ${ts('u.banned_until')} as banned_until, coalesce(u.banned_until > $2::timestamptz, false) as banned,
  ${ts('u.deleted_at')} as deleted_at, u.is_anonymous`;

export async function findUserById(q: Queryable, id: string, now: Date): Promise<UserRecord | null> {
  const { rows } = await q.query<UserRecord>(
    `select ${USER_COLUMNS} from auth.users u where u.id = $1::uuid and u.deleted_at is null`,
    [id, now.toISOString()],
  );
  return rows[0] ?? null;
}

export async function findUserByEmail(q: Queryable, email: string, now: Date): Promise<UserRecord | null> {
  const { rows } = await q.query<UserRecord>(
    `select ${USER_COLUMNS} from auth.users u
      where lower(u.email) = lower($1) and u.deleted_at is null and not u.is_sso_user
      limit 1`,
    [email, now.toISOString()],
  );
  return rows[0] ?? null;
}

interface IdentityRow {
  id: string;
  provider_id: string;
  user_id: string;
  identity_data: Record<string, unknown>;
  provider: string;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
  email: string | null;
}

function withoutNulls(entries: [string, unknown][]): Record<string, unknown> {
  return Object.fromEntries(entries.filter(([, value]) => value !== null && value !== undefined));
}

/** The user object of GET /user, of session answers and of the bare sign-up answer. */
export async function userJson(q: Queryable, user: UserRecord): Promise<Record<string, unknown>> {
  const { rows } = await q.query<IdentityRow>(
    `select id::text as id, provider_id, user_id::text as user_id, identity_data, provider,
            ${ts('last_sign_in_at')} as last_sign_in_at, ${ts('created_at')} as created_at,
            ${ts('updated_at')} as updated_at, email
       from auth.identities where user_id = $1::uuid order by created_at, id`,
    [user.id],
  );
  const identities = rows.map((i) =>
    withoutNulls([
      ['identity_id', i.id],
      ['id', i.provider_id],
      ['user_id', i.user_id],
      ['identity_data', i.identity_data],
      ['provider', i.provider],
      ['last_sign_in_at', trimFraction(i.last_sign_in_at)],
      ['created_at', trimFraction(i.created_at)],
      ['updated_at', trimFraction(i.updated_at)],
      ['email', i.email],
    ]),
  );
  // Optional fields are left out when empty, as the hosted service does.
  return withoutNulls([
    ['id', user.id],
    ['aud', user.aud],
    ['role', user.role],
    ['email', user.email ?? ''],
    ['email_confirmed_at', trimFraction(user.email_confirmed_at)],
    ['phone', user.phone ?? ''],
    ['phone_confirmed_at', trimFraction(user.phone_confirmed_at)],
    ['confirmation_sent_at', trimFraction(user.confirmation_sent_at)],
    ['confirmed_at', trimFraction(user.confirmed_at)],
    ['recovery_sent_at', trimFraction(user.recovery_sent_at)],
    ['invited_at', trimFraction(user.invited_at)],
    ['last_sign_in_at', trimFraction(user.last_sign_in_at)],
    ['app_metadata', user.raw_app_meta_data ?? {}],
    ['user_metadata', user.raw_user_meta_data ?? {}],
    ['identities', identities],
    ['created_at', trimFraction(user.created_at)],
    ['updated_at', trimFraction(user.updated_at)],
    ['banned_until', trimFraction(user.banned_until)],
    ['deleted_at', trimFraction(user.deleted_at)],
    ['is_anonymous', user.is_anonymous],
  ]);
}

export interface NewUser {
  email: string;
  encryptedPassword: string | null;
  appMetadata: Record<string, unknown>;
  userMetadata: Record<string, unknown>;
  /** Whether the address counts as confirmed from the start (no confirmation e-mail is due). */
  confirmed: boolean;
  now: Date;
}

/**
 * Inserts an account. It runs as the connecting (super)user, so the project's
 * security-definer triggers on auth.users fire exactly as on the hosted service.
 */
export async function insertUser(q: Queryable, user: NewUser): Promise<string> {
  const { rows } = await q.query<{ id: string }>(
    `insert into auth.users
       (instance_id, aud, role, email, encrypted_password, email_confirmed_at, raw_app_meta_data,
        raw_user_meta_data, created_at, updated_at, is_sso_user, is_anonymous)
     values ('00000000-0000-0000-0000-000000000000', 'authenticated', 'authenticated', $1, $2,
             case when $6::boolean then $3::timestamptz end, $4::jsonb, $5::jsonb, $3::timestamptz, $3::timestamptz, false, false)
     returning id::text as id`,
    [
      user.email,
      user.encryptedPassword,
      user.now.toISOString(),
      JSON.stringify(user.appMetadata),
      JSON.stringify(user.userMetadata),
      user.confirmed,
    ],
  );
  return rows[0]!.id;
}

export async function insertIdentity(
  q: Queryable,
  identity: { userId: string; provider: string; providerId: string; data: Record<string, unknown>; now: Date },
): Promise<void> {
  await q.query(
    `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
     values ($1, $2::uuid, $3::jsonb, $4, $5::timestamptz, $5::timestamptz, $5::timestamptz)`,
    [
      identity.providerId,
      identity.userId,
      JSON.stringify(identity.data),
      identity.provider,
      identity.now.toISOString(),
    ],
  );
}

/** Applies an update of user metadata: keys set to null are removed, the others replaced. */
export function mergeMetadata(
  current: Record<string, unknown> | null,
  patch: Record<string, unknown>,
): Record<string, unknown> {
  const next: Record<string, unknown> = { ...(current ?? {}) };
  for (const [key, value] of Object.entries(patch)) {
    if (value === null) delete next[key];
    else next[key] = value;
  }
  return next;
}
