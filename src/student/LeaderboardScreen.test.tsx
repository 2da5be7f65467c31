import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Link } from 'react-router-dom';
import { describe, expect, test } from 'vitest';
import type { CustomClass } from '../domain/records.ts';
import { renderWithStore } from '../test/renderWithStore.tsx';
import { makeUser } from '../test/records.ts';
import { LeaderboardScreen } from './LeaderboardScreen.tsx';

const me = makeUser({ id: 'me', name: 'Elif Yılmaz', classId: 'class-6', stats: { score: 50, totalAnswered: 9 } });
const users = [
  makeUser({ id: 't', name: 'Öğretmen', role: 'teacher', classId: '', stats: { score: 999 } }),
  me,
  makeUser({ id: 'b', name: 'Berk', classId: 'class-7', stats: { score: 50, totalAnswered: 12 } }),
  makeUser({ id: 'c', name: 'Cem', classId: 'class-6', stats: { score: 80 } }),
  makeUser({
    id: 'd',
    name: 'Deniz',
    classId: 'class-99',
    bio: 'Geometri severim.',
    email: 'deniz@example.test',
    phone: '5551234567',
    studentNo: '777888',
    stats: { score: 5, streak: 3 },
  }),
];
const classes: CustomClass[] = [
  { id: 'MAT123', name: 'Matematik Kulübü', teacherId: 't', studentIds: ['me', 'd'], createdAt: '' },
  { id: 'OTH456', name: 'Başka Sınıf', teacherId: 't', studentIds: ['b'], createdAt: '' },
  { id: 'EMP789', name: 'Boş Sınıf', teacherId: 't', studentIds: [], createdAt: '' },
];

function draw(route = '/leaderboard', user = me) {
  return renderWithStore(<LeaderboardScreen />, { state: { user, allUsers: users, customClasses: classes }, route });
}
const names = () =>
  screen
    .getAllByRole('row')
    .slice(1)
    .map((row) => within(row).getAllByRole('cell')[1]!.textContent);
const summary = () => screen.queryByText(/Sıra(n)?$/)?.parentElement?.textContent ?? null;

describe('LeaderboardScreen', () => {
  test('ranks by score then answered questions; marks the own row; switches views', async () => {
    draw();
    expect(names()).toEqual([
      'Cem7. Sınıf'.replace('7', '6'),
      'Berk7. Sınıf',
      'Elif Yılmaz (Sen)6. Sınıf',
      'DenizBilinmiyor',
    ]);
    expect(summary()).toBe('Genel Sıra#3 (50)');
    expect(screen.getAllByRole('row')[3]).toHaveClass('leader-own');
    expect(screen.getByRole('button', { name: 'Genel Sıralama' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getAllByRole('row')[1]).toHaveTextContent('🥇');

    const ui = userEvent.setup();
    await ui.click(screen.getByRole('button', { name: '6. Sınıf' }));
    expect(names()).toEqual(['Cem6. Sınıf', 'Elif Yılmaz (Sen)6. Sınıf']);
    expect(summary()).toBe('Sınıf Sıran#2 (50)');

    await ui.click(screen.getByRole('button', { name: 'Matematik Kulübü' }));
    expect(names()).toEqual(['Elif Yılmaz (Sen)6. Sınıf', 'DenizBilinmiyor']);
    expect(summary()).toBe('Özel Sınıf Sıran#1 (50)');
    // Only the classes the student belongs to get a button.
    expect(screen.queryByRole('button', { name: 'Başka Sınıf' })).not.toBeInTheDocument();
  });

  test.each([
    ['a class the student is not in', '?classId=OTH456', ['Berk7. Sınıf'], null],
    ['a class without members', '?classId=EMP789', ['Henüz kimse puan kazanmamış.'], null],
    [
      'an unknown class',
      '?classId=NOPE00',
      ['Cem6. Sınıf', 'Berk7. Sınıf', 'Elif Yılmaz (Sen)6. Sınıf', 'DenizBilinmiyor'],
      'Özel Sınıf Sıran#3 (50)',
    ],
  ])('the classId parameter opens %s', (_, query, rows, box) => {
    draw(`/leaderboard${query}`);
    const cells = screen
      .getAllByRole('row')
      .slice(1)
      .map((row) => {
        const all = within(row).getAllByRole('cell');
        return (all[1] ?? all[0]!).textContent;
      });
    expect(cells).toEqual(rows);
    expect(summary()).toBe(box);
    for (const button of screen.getAllByRole('button', { pressed: false })) expect(button).toHaveClass('btn-outline');
    expect(screen.queryByRole('button', { pressed: true })).not.toBeInTheDocument();
  });

  test('a teacher sees own classes, no grade button, no summary and no own row', () => {
    draw('/leaderboard', users[0]!);
    expect(screen.getAllByRole('group', { name: 'Sıralama türü' })[0]).toHaveTextContent(
      'Genel SıralamaMatematik KulübüBaşka SınıfBoş Sınıf',
    );
    expect(summary()).toBeNull();
    expect(screen.queryByText(/\(Sen\)/)).not.toBeInTheDocument();
  });

  test('the profile dialog shows the public fields only and closes only with its button', async () => {
    draw();
    const ui = userEvent.setup();
    await ui.click(screen.getByRole('button', { name: 'Profile Bak: Deniz' }));
    const dialog = screen.getByRole('dialog', { name: 'Deniz' });
    expect(dialog).toHaveTextContent('DenizBilinmiyorPuan5Seri (Gün)3 🔥HakkındaGeometri severim.');
    expect(dialog).not.toHaveTextContent(/deniz@example|5551234567|777888/);
    await ui.keyboard('{Escape}');
    await ui.click(document.querySelector('.modal-backdrop')!);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await ui.click(within(dialog).getByRole('button', { name: 'Kapat' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    await ui.click(screen.getByRole('button', { name: 'Profile Bak: Cem' }));
    expect(screen.getByRole('dialog', { name: 'Cem' })).not.toHaveTextContent('Hakkında');
  });

  test('place 57 is not shown but stands in the summary box', () => {
    const many = Array.from({ length: 60 }, (_, i) =>
      makeUser({ id: `s${i}`, name: `Öğrenci ${i}`, stats: { score: 600 - i } }),
    );
    const viewer = many[56]!;
    renderWithStore(<LeaderboardScreen />, { state: { user: viewer, allUsers: many, customClasses: [] } });
    expect(screen.getAllByRole('row')).toHaveLength(51);
    expect(screen.queryByText(/\(Sen\)/)).not.toBeInTheDocument();
    expect(summary()).toBe(`Genel Sıra#57 (${600 - 56})`);
  });

  test('follows a new classId parameter, and keeps the view when the parameter goes away', async () => {
    renderWithStore(
      <>
        <Link to="/leaderboard?classId=MAT123">kulüp</Link>
        <Link to="/leaderboard">menü</Link>
        <LeaderboardScreen />
      </>,
      { state: { user: me, allUsers: users, customClasses: classes }, route: '/leaderboard' },
    );
    const ui = userEvent.setup();
    await ui.click(screen.getByRole('link', { name: 'kulüp' }));
    expect(screen.getByRole('button', { name: 'Matematik Kulübü' })).toHaveAttribute('aria-pressed', 'true');
    await ui.click(screen.getByRole('link', { name: 'menü' }));
    expect(screen.getByRole('button', { name: 'Matematik Kulübü' })).toHaveAttribute('aria-pressed', 'true');
    expect(summary()).toBe('Özel Sınıf Sıran#1 (50)');
  });
});
