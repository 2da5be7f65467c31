/** @vitest-environment jsdom */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { utcDateText } from '../domain/calendar.ts';
import { renderWithStore } from '../test/renderWithStore.tsx';
import { makeUser } from '../test/records.ts';
import { StreakReminder } from './StreakReminder.tsx';

// Runs in each zone of the time-zone projects with the device clock fixed at a local time.
const setClock = (hour: number, minute = 0, second = 0) =>
  vi.setSystemTime(new Date(2026, 4, 12, hour, minute, second));
const banner = () => screen.queryByRole('status');

beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
afterEach(() => vi.useRealTimers());

describe('StreakReminder', () => {
  const open = makeUser({ stats: { streak: 4, lastTestDate: '2026-05-11' } });

  test('from 19:00 a student with an open task is warned with the streak', () => {
    setClock(19);
    renderWithStore(<StreakReminder />, { state: { user: open } });
    expect(banner()?.textContent).toBe(
      'Serin Tehlikede! 🔥Gün bitmek üzere ve bugünkü testini henüz çözmedin. 4 günlük serini kaybetmemek için hemen günün görevini tamamla!',
    );
  });

  test.each([
    ['at 18:59:59', open, [18, 59, 59]],
    ['with the task done today', makeUser({ stats: { streak: 4, lastTestDate: '2026-05-12' } }), [19, 30]],
    ['with streak 0', makeUser({ stats: { streak: 0, lastTestDate: '2026-05-11' } }), [19, 30]],
    [
      'for a teacher',
      makeUser({ role: 'teacher', classId: '', stats: { streak: 4, lastTestDate: '2026-05-11' } }),
      [19, 30],
    ],
  ] as const)('nothing is drawn %s', (_case, user, [hour, minute, second]) => {
    setClock(hour, minute, second);
    renderWithStore(<StreakReminder />, { state: { user } });
    expect(banner()).toBeNull();
  });

  test.runIf(new Date(2026, 4, 12).getTimezoneOffset() < 0)(
    'east of UTC, a task finished just after local midnight leaves that evening open',
    () => {
      const finished = new Date(2026, 4, 12, 0, 15);
      setClock(19, 30);
      renderWithStore(<StreakReminder />, {
        state: { user: makeUser({ stats: { streak: 2, lastTestDate: utcDateText(finished) } }) },
      });
      expect(banner()?.textContent).toContain(' 2 günlük serini');
    },
  );

  test('the banner is tested anew at each drawing', () => {
    setClock(18, 59, 59);
    const view = renderWithStore(<StreakReminder />, { state: { user: open } });
    expect(banner()).toBeNull();
    setClock(19);
    view.setState({ user: { ...open } });
    expect(banner()).not.toBeNull();
  });
});
