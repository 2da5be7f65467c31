import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ActivityEntry, StudentStatistics } from '../domain/records.ts';
import type { AuthState } from '../store/authState.ts';
import { renderWithStore } from '../test/renderWithStore.tsx';
import { failedSlot, loadingSlot, makeStudentStatistics, makeUser, readySlot } from '../test/records.ts';
import { StudentStatsScreen } from './StudentStatsScreen.tsx';

const NOW = new Date(2026, 2, 10, 14, 30);
const at = (day: number, hour: number, minute: number) => new Date(2026, 2, day, hour, minute).toISOString();

function show(id: string, studentStats: AuthState['studentStats']) {
  return renderWithStore(<StudentStatsScreen />, {
    route: `/student-stats/${id}`,
    path: '/student-stats/:studentId',
    state: { user: makeUser({ id: 'viewer' }), studentStats },
  });
}
const showRead = (id: string, stats: StudentStatistics | null) => show(id, readySlot(id, stats));

const newest = () => screen.queryByRole('region', { name: 'Son Aktivite' });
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
  test('asks the store for the student of the route', () => {
    const { operations } = show('s1', loadingSlot('s1'));
    expect(operations.showStudentStats).toHaveBeenCalledWith('s1');
  });

  test('an id without a profile shows only the notice and a way back', () => {
    showRead('nobody', null);
    expect(screen.getByRole('heading', { name: 'Öğrenci bulunamadı.' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Geri Dön' })).toBeInTheDocument();
    expect(screen.queryByText('Öğrenci İstatistikleri')).toBeNull();
  });

  test.each([
    ['the read is on its way', loadingSlot<StudentStatistics | null>('s1')],
    ['the store holds another student', readySlot('s2', makeStudentStatistics({ id: 's2', name: 'Başkası' }))],
  ])('while %s: a quiet loading line, no "not found" and no other student', (_, slot) => {
    show('s1', slot);
    expect(screen.getByRole('status')).toHaveTextContent('Yükleniyor...');
    expect(screen.queryByText('Öğrenci bulunamadı.')).toBeNull();
    expect(screen.queryByText('Başkası')).toBeNull();
  });

  test('a failed read offers to read again', async () => {
    const { operations } = show('s1', failedSlot('s1'));
    expect(screen.getByRole('alert')).toHaveTextContent('Bilgiler yüklenemedi.');
    await userEvent.click(screen.getByRole('button', { name: 'Tekrar Dene' }));
    expect(operations.showStudentStats.mock.calls).toEqual([['s1'], ['s1']]);
  });

  test('the profile and totals; a missing number shows "-" and no activity its notice', () => {
    showRead('t9', makeStudentStatistics({ id: 't9', name: 'Ayşe Öğretmen', role: 'teacher', studentNo: '' }));
    expect(screen.getByRole('heading', { name: 'Öğrenci İstatistikleri' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Ayşe Öğretmen' })).toBeInTheDocument();
    expect(screen.getByText('Öğrenci No: -')).toBeInTheDocument();
    expect([figure('Toplam Puan'), figure('Çözülen Soru'), figure('Seri')]).toEqual(['0', '0', '🔥 0 Gün']);
    expect(within(newest()!).getByText('Henüz kaydedilmiş bir aktivite bulunmuyor.')).toBeInTheDocument();
  });

  test('a viewer without the right to private data: totals and photo, no number and no activity card', () => {
    const photo = 'data:image/png;base64,ZnVsbA==';
    showRead(
      's2',
      makeStudentStatistics({
        id: 's2',
        name: 'Zeynep Ak',
        profilePic: photo,
        score: 30,
        totalAnswered: 6,
        streak: 2,
        privateVisible: false,
        studentNo: '',
        newestActivity: null,
      }),
    );
    expect(screen.getByRole('img', { name: 'Zeynep Ak' })).toHaveAttribute('src', photo);
    expect(screen.getByText('Öğrenci No: -')).toBeInTheDocument();
    expect([figure('Toplam Puan'), figure('Çözülen Soru'), figure('Seri')]).toEqual(['30', '6', '🔥 2 Gün']);
    expect(newest()).toBeNull();
    expect(screen.queryByText('Henüz kaydedilmiş bir aktivite bulunmuyor.')).toBeNull();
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
    showRead(
      's1',
      makeStudentStatistics({
        id: 's1',
        studentNo: '614205',
        score: 75,
        totalAnswered: 12,
        streak: 4,
        newestActivity: entry,
      }),
    );
    expect(screen.getByText('Öğrenci No: 614205')).toBeInTheDocument();
    expect([figure('Toplam Puan'), figure('Çözülen Soru'), figure('Seri')]).toEqual(['75', '12', '🔥 4 Gün']);
    const shown = Array.from(newest()!.querySelectorAll('p, strong, .muted')).map((node) => node.textContent);
    expect(shown).toEqual(texts);
  });
});

describe('the practice line', () => {
  const figures = { answered: 7, fixed: 2, openMistakes: 1, units: [] };
  test.each([
    ['figures of this student', readySlot('s1', figures), 'Alıştırma: 7 soru çözüldü, 2 yanlış düzeltildi'],
    ['not for this viewer', readySlot('s1', null), null],
    ['figures of another student', readySlot('s2', figures), null],
  ])('%s', (_, practiceSummary, line) => {
    const { operations } = renderWithStore(<StudentStatsScreen />, {
      route: '/student-stats/s1',
      path: '/student-stats/:studentId',
      state: {
        user: makeUser({ id: 'viewer' }),
        studentStats: readySlot('s1', makeStudentStatistics({ id: 's1' })),
        practiceSummary,
      },
    });
    expect(operations.showPracticeSummary).toHaveBeenCalledWith('s1');
    const shown = screen.queryByRole('region', { name: 'Alıştırma' });
    expect(shown?.textContent ?? null).toBe(line);
  });
});
