import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import type { ClassRequest, JoinRequest } from '../domain/records.ts';
import { renderWithStore } from '../test/renderWithStore.tsx';
import { loadingSlot, makeClassRequest, makeMyClass, makeUser, readySlot } from '../test/records.ts';
import { MainLayout, UNSENT_RESULT_LOST } from './MainLayout.tsx';

const teacher = makeUser({ id: 'teacher-1', name: 'Ayşe Nur Demir', role: 'teacher', classId: '' });
const classes = [
  makeMyClass({ id: 'OWN001', name: '6-A', teacherId: 'teacher-1' }),
  makeMyClass({ id: 'OTHER1', name: '7-B', teacherId: 'teacher-2' }),
];
const pending = (classId: string, count: number, status: JoinRequest['status'] = 'pending'): ClassRequest[] =>
  Array.from({ length: count }, (_, i) => makeClassRequest({ id: i, classId, studentId: `s${i}`, status }));
const myClasses = (requests: ClassRequest[]) => readySlot('teacher-1', { classes, requests });

function drawLayout(state: Parameters<typeof renderWithStore>[1] = {}) {
  return renderWithStore(
    <MainLayout>
      <p>İçerik</p>
    </MainLayout>,
    state,
  );
}

const classesLink = () => screen.getByRole('link', { name: /^Sınıflarım/ });

describe('pending-request badge on Sınıflarım', () => {
  test.each([
    ['twelve pending requests', '9+', [...pending('OWN001', 12)]],
    ['exactly nine', '9', [...pending('OWN001', 9), ...pending('OTHER1', 5), ...pending('OWN001', 4, 'accepted')]],
  ])('%s show %s', (_case, text, requests) => {
    drawLayout({ state: { user: teacher, myClasses: myClasses(requests) } });
    expect(within(classesLink()).getByText(text, { exact: true })).toHaveClass('badge');
  });

  test.each([
    ['a teacher without pending requests', teacher, pending('OTHER1', 3)],
    ['a student', makeUser({ id: 'teacher-1' }), pending('OWN001', 3)],
  ])('%s sees no badge', (_case, user, requests) => {
    drawLayout({ state: { user, myClasses: myClasses(requests) } });
    expect(classesLink().querySelector('.badge')).toBeNull();
    expect(classesLink()).toHaveAccessibleName('Sınıflarım');
  });

  test('no badge while the classes are still being read', () => {
    drawLayout({ state: { user: teacher, myClasses: loadingSlot('teacher-1') } });
    expect(classesLink().querySelector('.badge')).toBeNull();
  });
});

describe('menu and header', () => {
  test('a teacher on the dashboard: role label, own entries, first name, active entry', () => {
    drawLayout({ state: { user: teacher }, route: '/teacher/dashboard' });
    const menu = screen.getByRole('navigation');
    expect(
      within(menu)
        .getAllByRole('link')
        .map((link) => link.textContent),
    ).toEqual(['Pano (Dashboard)', 'Sıralama (Leaderboard)', 'Sınıflarım', 'Profilim']);
    expect(screen.getByRole('link', { current: 'page' })).toHaveTextContent('Pano (Dashboard)');
    expect(screen.getByRole('link', { name: 'Pano (Dashboard)' })).toHaveAttribute('href', '/teacher/dashboard');
    expect(screen.getByText('Öğretmen')).toBeInTheDocument();
    expect(screen.getByText('Ayşe Nur Demir')).toBeInTheDocument();
    expect(screen.getByText('Hoş Geldin, Ayşe')).toBeInTheDocument();
    expect(screen.getByText('İçerik')).toBeInTheDocument();
  });

  test('sign-out calls logout without asking', async () => {
    const view = drawLayout({ state: { user: teacher } });
    await userEvent.click(screen.getByRole('button', { name: 'Çıkış Yap' }));
    expect(view.operations.logout).toHaveBeenCalledOnce();
  });

  test.each([
    ['"İptal" keeps the user signed in', 'İptal', 0],
    ['yes signs out', 'Çıkış Yap', 1],
  ])('with answers not yet sent, sign-out asks first: %s', async (_name, choice, logouts) => {
    const view = drawLayout({ state: { user: makeUser({ role: 'student' }), unsentDays: [12] } });
    await userEvent.click(screen.getByRole('button', { name: 'Çıkış Yap' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent(UNSENT_RESULT_LOST);
    await userEvent.click(within(dialog).getByRole('button', { name: choice }));
    expect(view.operations.logout).toHaveBeenCalledTimes(logouts);
  });

  test('offline, a small notice says so and when the data was last read', () => {
    const view = drawLayout({ state: { user: teacher, offline: true, dataUpdatedAt: '2026-05-13T09:30:00.000Z' } });
    expect(screen.getByRole('status')).toHaveTextContent(/^Çevrimdışısın\. Son güncelleme: 13 Mayıs \d\d:\d\d\.$/);
    view.setState({ offline: false });
    expect(screen.queryByText(/Çevrimdışısın/)).toBeNull();
  });

  test('the menu button opens the drawer and moves focus into it; the close button gives it back', async () => {
    drawLayout({ state: { user: teacher } });
    await userEvent.click(screen.getByRole('button', { name: 'Menüyü aç' }));
    expect(screen.queryByRole('button', { name: 'Menüyü aç' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Menüyü kapat' })).toHaveFocus();

    await userEvent.keyboard('{Enter}');
    expect(screen.getByRole('button', { name: 'Menüyü aç' })).toHaveFocus();
  });

  test('Escape closes the drawer and gives focus back to the menu button', async () => {
    drawLayout({ state: { user: teacher } });
    await userEvent.click(screen.getByRole('button', { name: 'Menüyü aç' }));
    await userEvent.click(screen.getByText('MENÜ'));
    await userEvent.keyboard('{Escape}');
    expect(screen.getByRole('button', { name: 'Menüyü aç' })).toHaveFocus();
    expect(screen.queryByRole('button', { name: 'Menüyü kapat' })?.closest('.menu-open')).toBeFalsy();
  });

  test('choosing an entry closes the drawer', async () => {
    const view = drawLayout({ state: { user: teacher } });
    await userEvent.click(screen.getByRole('button', { name: 'Menüyü aç' }));
    await userEvent.click(screen.getByRole('link', { name: 'Profilim' }));
    expect(view.location().pathname).toBe('/profile');
    expect(screen.getByRole('button', { name: 'Menüyü aç' })).toBeInTheDocument();
  });
});

describe('onboarding overlay', () => {
  test.each([
    ['a student without a grade', makeUser({ classId: '' }), true],
    ['a student with a grade', makeUser({ classId: 'class-7' }), false],
    ['a teacher without a grade', teacher, false],
    ['a student with a grade but no name', makeUser({ name: '', classId: 'class-7' }), false],
  ])('%s: shown %s', (_case, user, shown) => {
    drawLayout({ state: { user } });
    expect(screen.queryByRole('dialog', { name: /Dorvana'ya Hoş Geldiniz/ }) !== null).toBe(shown);
  });
});
