import type { Context } from 'hono';
import { randomBytes } from 'node:crypto';
import type { Queryable } from '../database.ts';
import { confirmationMail, deliverMail, recoveryMail } from '../mailbox.ts';
import type { AuthRouteContext } from './routeContext.ts';
import { hashToken } from './sessions.ts';

/** How long an e-mail link works: the hosted `otp_expiry` default. */
export const EMAIL_LINK_SECONDS = 3600;

// Fixed column names per link type; the user never chooses them.
const LINKS = {
  signup: { token: 'confirmation_token', sentAt: 'confirmation_sent_at', mail: confirmationMail },
  recovery: { token: 'recovery_token', sentAt: 'recovery_sent_at', mail: recoveryMail },
} as const;

export type EmailLinkType = keyof typeof LINKS;

export function isEmailLinkType(type: string): type is EmailLinkType {
  return Object.hasOwn(LINKS, type);
}

/** Stores a fresh link token for the user (only its hash) and puts the e-mail with the link into the inbox. */
export async function sendEmailLink(
  tx: Queryable,
  auth: AuthRouteContext,
  c: Context,
  link: { userId: string; email: string; type: EmailLinkType; redirectTo: string; now: Date },
): Promise<void> {
  const columns = LINKS[link.type];
  const token = randomBytes(24).toString('base64url');
  await tx.query(
    `update auth.users set ${columns.token} = $2, ${columns.sentAt} = $3::timestamptz where id = $1::uuid`,
    [link.userId, hashToken(token), link.now.toISOString()],
  );
  const url = `${auth.publicUrl(c)}/auth/v1/verify?${new URLSearchParams({ token, type: link.type, redirect_to: link.redirectTo })}`;
  await deliverMail(tx, { to: link.email, ...columns.mail(url), link: url, now: link.now });
}

/**
 * Uses up a link token that is still valid and returns its user, whose address it confirms
 * (opening any e-mail link proves the mailbox); null when the link is unknown, used or expired.
 */
export async function redeemEmailLink(
  tx: Queryable,
  type: EmailLinkType,
  token: string,
  now: Date,
): Promise<string | null> {
  const columns = LINKS[type];
  const { rows } = await tx.query<{ id: string }>(
    `update auth.users
        set ${columns.token} = '', email_confirmed_at = coalesce(email_confirmed_at, $2::timestamptz),
            updated_at = $2::timestamptz
      where ${columns.token} = $1 and deleted_at is null
        and ${columns.sentAt} > $2::timestamptz - make_interval(secs => $3::double precision)
      returning id::text as id`,
    [hashToken(token), now.toISOString(), EMAIL_LINK_SECONDS],
  );
  const id = rows[0]?.id ?? null;
  if (id) {
    await tx.query(
      `update auth.identities set identity_data = identity_data || '{"email_verified": true}'::jsonb
        where user_id = $1::uuid and provider = 'email'`,
      [id],
    );
  }
  return id;
}
