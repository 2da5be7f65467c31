import { screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ActivityEntry, User } from '../domain/records.ts';
import { renderWithStore } from '../test/renderWithStore.tsx';
import { makeUser } from '../test/records.ts';
import { StudentStatsScreen } from './StudentStatsScreen.tsx';

const NOW = new Date(2026, 2, 10, 14, 30);
const at = (day: number, hour: number, minute: number) => new Date(2026, 2, day, hour, minute).toISOString();

function show(users: User[], id: string) {
  return renderWithStore(<StudentStatsScreen />, {
    route: `/student-stats/${id}`,
    path: '/student-stats/:studentId',
    state: { user: makeUser({ id: 'viewer' }), allUsers: users },
  });
}

const newest = () => screen.getByRole('region', { name: 'Son Aktivite' });
const figure = (label: string) =>
  within(screen.getByRole('group', { name: label })).getByText((_, node) => node?.className === 'stat-card-value')
    .textContent;

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true, now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('StudentStatsScreen', () => {
  test('an unknown id shows only the notice and a way back', () => {
    show([makeUser()], 'nobody');
    expect(screen.getByRole('heading', { name: 'Öğrenci bulunamadı.' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Geri Dön' })).toBeInTheDocument();
    expect(screen.queryByText('Öğrenci İstatistikleri')).toBeNull();
  });

  test('the profile and totals; a missing number shows "-" and no activity its notice', () => {
    show([makeUser({ id: 't9', name: 'Ayşe Öğretmen', role: 'teacher', studentNo: '' })], 't9');
    expect(screen.getByRole('heading', { name: 'Öğrenci İstatistikleri' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Ayşe Öğretmen' })).toBeInTheDocument();
    expect(screen.getByText('Öğrenci No: -')).toBeInTheDocument();
    expect([figure('Toplam Puan'), figure('Çözülen Soru'), figure('Seri')]).toEqual(['0', '0', '🔥 0 Gün']);
    expect(within(newest()).getByText('Henüz kaydedilmiş bir aktivite bulunmuyor.')).toBeInTheDocument();
  });

  test.each<[string, ActivityEntry, string[]]>([
    [
      "today's test shows no date line",
      { type: 'test_completed', date: at(10, 9, 5), count: 2, total: 3, details: [] },
      ['Günün görevini tamamladı (2/3 doğru çözüldü)', '09:05'],
    ],
    [
      "an earlier day's login shows its date above",
      { type: 'login', date: at(9, 23, 40) },
      ['09.03.2026', 'Sisteme giriş yaptı', '23:40'],
    ],
    [
      'a test stored without a total',
      { type: 'test_completed', date: at(1, 8, 0), count: 2, total: 0, details: [] },
      ['01.03.2026', 'Günün görevini tamamladı (2 soru çözüldü)', '08:00'],
    ],
  ])('%s', (_, entry, texts) => {
    const older: ActivityEntry = { type: 'login', date: at(1, 7, 0) };
    show(
      [
        makeUser({
          id: 's1',
          studentNo: '614205',
          stats: { score: 75, totalAnswered: 12, streak: 4 },
          activityLog: [entry, older],
        }),
      ],
      's1',
    );
    expect(screen.getByText('Öğrenci No: 614205')).toBeInTheDocument();
    expect([figure('Toplam Puan'), figure('Çözülen Soru'), figure('Seri')]).toEqual(['75', '12', '🔥 4 Gün']);
    const card = newest();
    const shown = Array.from(card.querySelectorAll('p, strong, .muted')).map((node) => node.textContent);
    expect(shown).toEqual(texts);
  });
});
