import type { ActivityEntry } from './records.ts';

/** The text of a user's newest activity on the statistics screen. */
export function statsActivityText(entry: ActivityEntry): string {
  if (entry.type === 'login') return 'Sisteme giriş yaptı';
  const result = entry.total ? `${entry.count}/${entry.total} doğru` : `${entry.count} soru`;
  return `Günün görevini tamamladı (${result} çözüldü)`;
}
