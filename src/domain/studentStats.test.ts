import { expect, test } from 'vitest';
import type { ActivityEntry } from './records.ts';
import { statsActivityText } from './studentStats.ts';

const date = '2026-03-10T09:05:00.000Z';

test.each<[ActivityEntry, string]>([
  [{ type: 'login', date }, 'Sisteme giriş yaptı'],
  [{ type: 'test_completed', date, count: 2, total: 3, details: [] }, 'Günün görevini tamamladı (2/3 doğru çözüldü)'],
  [{ type: 'test_completed', date, count: 2, total: 0, details: [] }, 'Günün görevini tamamladı (2 soru çözüldü)'],
])('%j reads %j', (entry, text) => {
  expect(statsActivityText(entry)).toBe(text);
});
