import type { RandomWords } from './randomValues.ts';

// A write the backend may receive twice (the browser re-sends a request whose answer was lost)
// carries the id of its attempt, so the backend can tell a repeat from another attempt. Made
// from getRandomValues, as crypto.randomUUID exists only in secure contexts (not on a phone
// trying the app over the local network).

const cryptoWords: RandomWords = (words) => {
  crypto.getRandomValues(words);
};

/** A random (version 4) UUID in its canonical lower-case text. */
export function newAttemptId(random: RandomWords = cryptoWords): string {
  const words = new Uint32Array(4);
  random(words);
  const bytes = new Uint8Array(words.buffer);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
