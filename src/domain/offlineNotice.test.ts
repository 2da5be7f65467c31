import { describe, expect, test } from 'vitest';
import { offlineNotice } from './offlineNotice.ts';

describe('offlineNotice', () => {
  test.each([
    [
      'a known time, east of UTC',
      '2026-12-24T09:43:00.000Z',
      'Europe/Istanbul',
      'Çevrimdışısın. Son güncelleme: 24 Aralık 12:43.',
    ],
    [
      'a known time, across midnight west of UTC',
      '2026-03-01T02:05:00.000Z',
      'America/New_York',
      'Çevrimdışısın. Son güncelleme: 28 Şubat 21:05.',
    ],
    ['no time known', null, 'UTC', 'Çevrimdışısın.'],
    ['a time that is none', 'dün', 'UTC', 'Çevrimdışısın.'],
  ])('%s', (_name, updatedAt, zone, expected) => {
    expect(offlineNotice(updatedAt, zone)).toBe(expected);
  });
});
