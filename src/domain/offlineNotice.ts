// The small notice the frame shows while the browser reports no connection.

/**
 * "Çevrimdışısın." and, when known, when the shown data was last read from the backend, in
 * the device's zone (or the given one).
 */
export function offlineNotice(updatedAt: string | null, timeZone?: string): string {
  const moment = updatedAt === null ? null : new Date(updatedAt);
  if (!moment || Number.isNaN(moment.getTime())) return 'Çevrimdışısın.';
  const shown = new Intl.DateTimeFormat('tr-TR', {
    day: 'numeric',
    month: 'long',
    hour: '2-digit',
    minute: '2-digit',
    timeZone,
  }).format(moment);
  return `Çevrimdışısın. Son güncelleme: ${shown}.`;
}
