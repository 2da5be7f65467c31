import type { MailMessage } from '../src/mailbox.ts';

/** The e-mails the local backend "sent" to `to`, newest first, as its inbox serves them. */
export async function readInbox(backendUrl: string, to: string): Promise<MailMessage[]> {
  const response = await fetch(`${backendUrl}/mail/api/messages?${new URLSearchParams({ to })}`);
  if (!response.ok) throw new Error(`inbox of ${to}: ${response.status}`);
  return (await response.json()) as MailMessage[];
}
