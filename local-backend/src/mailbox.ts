import { Hono } from 'hono';
import { escapeHtml, renderPage } from './auth/html.ts';
import type { BackendContext } from './context.ts';
import type { Queryable } from './database.ts';

/** One e-mail the auth service would have sent. */
export interface MailMessage {
  id: number;
  to: string;
  subject: string;
  text: string;
  link: string | null;
  created_at: string;
}

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  link?: string;
  now: Date;
}

/** The password-reset e-mail, in the app's language. */
export function recoveryMail(url: string): { subject: string; text: string } {
  return {
    subject: 'Şifrenizi Sıfırlayın',
    text: [
      'Şifre Sıfırlama',
      '',
      'Dorvana hesabınızın şifresini sıfırlamak için bu bağlantıyı açın:',
      url,
      '',
      'Bağlantı bir kez kullanılabilir ve bir saat sonra geçersiz olur. Bu isteği siz yapmadıysanız bu e-postayı dikkate almayın.',
    ].join('\n'),
  };
}

/** The e-mail that confirms a new account's address, in the app's language. */
export function confirmationMail(url: string): { subject: string; text: string } {
  return {
    subject: 'E-posta Adresinizi Onaylayın',
    text: [
      'Hesap Onayı',
      '',
      'Dorvana hesabınızı açmak için e-posta adresinizi bu bağlantıyla onaylayın:',
      url,
      '',
      'Bağlantı bir kez kullanılabilir ve bir saat sonra geçersiz olur. Bu hesabı siz açmadıysanız bu e-postayı dikkate almayın.',
    ].join('\n'),
  };
}

/** Puts an e-mail into the local inbox instead of sending it. */
export async function deliverMail(q: Queryable, mail: OutgoingMail): Promise<void> {
  await q.query(
    `insert into _local.mail (to_address, subject, body_text, link, created_at) values ($1, $2, $3, $4, $5::timestamptz)`,
    [mail.to, mail.subject, mail.text, mail.link ?? null, mail.now.toISOString()],
  );
}

/** The inbox, newest first; only the e-mails to `to` (any case) when given. */
export async function listMail(q: Queryable, to?: string): Promise<MailMessage[]> {
  const { rows } = await q.query<{
    id: string | number;
    to_address: string;
    subject: string;
    body_text: string;
    link: string | null;
    created_at: string;
  }>(
    `select id::text as id, to_address, subject, body_text, link,
            to_char(created_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as created_at
       from _local.mail
      where $1::text is null or lower(to_address) = lower($1::text)
      order by created_at desc, id desc`,
    [to ?? null],
  );
  return rows.map((r) => ({
    id: Number(r.id),
    to: r.to_address,
    subject: r.subject,
    text: r.body_text,
    link: r.link,
    created_at: r.created_at,
  }));
}

const INBOX_STYLE = `
.mail h2{font-size:16px;margin:0}
.meta{display:flex;flex-wrap:wrap;gap:4px 16px;margin:4px 0 8px}
.empty{text-align:center;padding:40px 20px}
`;

export function renderInbox(messages: MailMessage[]): string {
  const items = messages.length
    ? messages
        .map((m) => {
          // Only web links become clickable; anything else is shown as text.
          const link =
            m.link && /^https?:\/\//i.test(m.link)
              ? `<p><a href="${escapeHtml(m.link)}">${escapeHtml(m.link)}</a></p>`
              : m.link
                ? `<p>${escapeHtml(m.link)}</p>`
                : '';
          return `<article class="card mail">
<h2>${escapeHtml(m.subject)}</h2>
<div class="meta muted"><span>Alıcı: ${escapeHtml(m.to)}</span><time datetime="${escapeHtml(m.created_at)}">${escapeHtml(m.created_at.replace('T', ' ').replace(/\.\d+Z$/, ' UTC'))}</time></div>
<pre>${escapeHtml(m.text)}</pre>
${link}
</article>`;
        })
        .join('\n')
    : '<div class="card empty muted">Gelen kutusu boş.</div>';
  const count = `${messages.length} e-posta`;
  return renderPage(
    'Yerel gelen kutusu',
    `<h1>Yerel gelen kutusu</h1>
<p class="muted">Yerel kimlik servisinin e-postaları, en yenisi önce (${count}). JSON: <a href="/mail/api/messages">/mail/api/messages</a></p>
${items}`,
    INBOX_STYLE,
  );
}

/** The local inbox under /mail: an HTML page for people, JSON for tests and tools. */
export function createMailboxApp(context: BackendContext): Hono {
  const app = new Hono();
  app.get('/', async (c) => c.html(renderInbox(await listMail(context.db))));
  app.get('/api/messages', async (c) => c.json(await listMail(context.db, c.req.query('to') || undefined)));
  app.delete('/api/messages', async (c) => {
    await context.db.query('delete from _local.mail');
    return c.body(null, 204);
  });
  return app;
}
