import { screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import type { ActivityEntry } from '../domain/records.ts';
import { renderWithStore } from '../test/renderWithStore.tsx';
import { makeUser, readySlot } from '../test/records.ts';
import { MyStatsScreen } from './MyStatsScreen.tsx';

function draw(user: ReturnType<typeof makeUser> | null) {
  return renderWithStore(<MyStatsScreen />, { state: { user } });
}

const todayAtNoon = () => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12);
};

describe('MyStatsScreen', () => {
  test.each([
    ['no one signed in', null],
    ['a teacher', makeUser({ role: 'teacher', classId: '' })],
  ])('%s sees only the refusal', (_, user) => {
    draw(user);
    expect(screen.getByRole('heading', { name: 'Bu sayfayı görüntüleme yetkiniz yok.' })).toBeInTheDocument();
    expect(screen.queryByText('İstatistiklerim')).not.toBeInTheDocument();
  });

  test('a fresh student: zeros, a flat week and the empty unit text', () => {
    draw(makeUser());
    for (const caption of ['Toplam Puan', 'Çözülen Soru', 'Doğru Sayısı']) {
      expect(screen.getByRole('region', { name: caption })).toHaveTextContent(`${caption}0`);
    }
    expect(screen.getByRole('region', { name: 'Mevcut Seri' })).toHaveTextContent('0 Gün');
    expect(screen.getByText('0.0')).toBeInTheDocument();
    expect(screen.getAllByTestId('weekly-dot').map((dot) => dot.getAttribute('cy'))).toEqual(Array(7).fill('170'));
    expect(screen.getByText(/Henüz yeterli veri yok/)).toBeInTheDocument();
  });

  test("today's test: its point on the chart, its heatmap cell and its unit row", () => {
    const noon = todayAtNoon();
    const log: ActivityEntry[] = [
      {
        type: 'test_completed',
        count: 2,
        total: 3,
        date: noon.toISOString(),
        details: [
          { id: 'q1', unitId: 'unit-6-1', isCorrect: true },
          { id: 'q2', unitId: 'unit-6-1', isCorrect: true },
          { id: 'q3', unitId: 'unit-6-1', isCorrect: false },
        ],
      },
      { type: 'login', date: noon.toISOString() },
    ];
    draw(makeUser({ stats: { score: 1234, totalAnswered: 3, correctAnswers: 2, streak: 1 }, activityLog: log }));
    expect(screen.getByRole('region', { name: 'Toplam Puan' })).toHaveTextContent('1234');
    expect(screen.getByText('0.3')).toBeInTheDocument();
    const cys = screen.getAllByTestId('weekly-dot').map((dot) => Number(dot.getAttribute('cy')));
    expect(cys[noon.getDay()]).toBeCloseTo(170 - (2 / 5) * 140);
    expect(cys.filter((cy) => cy === 170)).toHaveLength(6);

    const tooltip = `${noon.toLocaleDateString('tr-TR')}: 2 doğru`;
    const cell = screen.getByRole('img', { name: tooltip });
    expect(cell).toHaveAttribute('title', tooltip);
    expect(cell).toHaveStyle({ background: '#4ade80' });

    expect(screen.getByText('Doğal Sayılarla İşlemler ve Çarpanlar')).toBeInTheDocument();
    expect(screen.getByText('%67 (2/3)')).toHaveStyle({ color: '#a16707' });
  });
});

test('practice has a line of its own, apart from the daily figures', () => {
  const user = makeUser({ stats: { score: 40, totalAnswered: 6 } });
  const { operations } = renderWithStore(<MyStatsScreen />, {
    state: { user, practiceSummary: readySlot(user.id, { answered: 9, fixed: 3, openMistakes: 0, units: [] }) },
  });
  expect(operations.showPracticeSummary).toHaveBeenCalledWith(user.id);
  expect(screen.getByRole('region', { name: 'Alıştırma' })).toHaveTextContent(
    'Alıştırma: 9 soru çözüldü, 3 yanlış düzeltildi',
  );
  expect(screen.getByRole('region', { name: 'Çözülen Soru' })).toHaveTextContent('Çözülen Soru6');
});
