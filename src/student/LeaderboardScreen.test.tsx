import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Link } from 'react-router-dom';
import { describe, expect, test } from 'vitest';
import { ownClasses } from '../domain/leaderboard.ts';
import { LEADERBOARD_SIZE } from '../domain/rows.ts';
import { leaderboardOf, rankedStudents } from '../test/models/leaderboard.ts';
import type { CustomClass, Leaderboard, MyClass, User } from '../domain/records.ts';
import { renderWithStore, type RenderedWithStore } from '../test/renderWithStore.tsx';
import { failedSlot, loadingSlot, makeStudentStatistics, makeUser, readySlot } from '../test/records.ts';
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

/** The viewer's own classes as the store holds them (memberships, or a teacher's own). */
function myClassesOf(viewer: User): MyClass[] {
  return ownClasses(viewer, classes).map((custom) => ({
    ...custom,
    teacherName: 'Öğretmen',
    members: custom.studentIds.map((id) => ({ id, name: users.find((u) => u.id === id)!.name })),
  }));
}

/**
 * What the backend answers: the ranking rule over the fixture, where a class view is only given
 * to its teacher and members; any other class id gives everyone.
 */
function answer(all: readonly User[], viewer: User, view: string): Leaderboard {
  const visible = ownClasses(viewer, classes);
  return leaderboardOf(view, rankedStudents(all, visible, view, viewer), viewer);
}

interface Draw {
  route?: string;
  viewer?: User;
  all?: readonly User[];
  /** Thumbnails the backend hands out with the rows, by student id. */
  thumbs?: Record<string, string>;
}

/** Draws the screen with a store whose showLeaderboard answers at once from the fixture. */
function draw({ route = '/leaderboard', viewer = me, all = users, thumbs = {} }: Draw = {}): RenderedWithStore {
  const store: { current: RenderedWithStore | null } = { current: null };
  const read = (view: string): Leaderboard => {
    const board = answer(all, viewer, view);
    return { ...board, rows: board.rows.map((row) => ({ ...row, profileThumb: thumbs[row.id] ?? '' })) };
  };
  const initialView = new URL(route, 'http://x').searchParams.get('classId') || 'global';
  const rendered = renderWithStore(<LeaderboardScreen />, {
    state: {
      user: viewer,
      myClasses: readySlot(viewer.id, { classes: myClassesOf(viewer), requests: [] }),
      leaderboard: readySlot(initialView, read(initialView)),
    },
    route,
    operations: {
      showLeaderboard: async (view) => {
        // Answers after the call returns, as a read would, and never inside the caller's render.
        await Promise.resolve();
        store.current?.setState({ leaderboard: readySlot(view, read(view)) });
      },
    },
  });
  store.current = rendered;
  return rendered;
}

const names = () =>
  screen
    .getAllByRole('row')
    .slice(1)
    .map((row) => within(row).getAllByRole('cell')[1]!.textContent);
// The shown summary box; a kept space is no summary.
const summary = () =>
  screen.queryByText(/Sıra(n)?$/, { ignore: 'script, style, .leader-placeholder *' })?.parentElement?.textContent ??
  null;

describe('LeaderboardScreen', () => {
  test('ranks by score then answered questions; marks the own row; switches views', async () => {
    const { operations } = draw();
    expect(names()).toEqual(['Cem6. Sınıf', 'Berk7. Sınıf', 'Elif Yılmaz (Sen)6. Sınıf', 'DenizBilinmiyor']);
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
    expect(operations.showLeaderboard.mock.calls).toEqual([['global'], ['main_class'], ['MAT123']]);
  });

  test.each([
    // The backend gives a class view only to its teacher and members: anyone else sees everyone.
    [
      'a class the student is not in',
      '?classId=OTH456',
      ['Cem6. Sınıf', 'Berk7. Sınıf', 'Elif Yılmaz (Sen)6. Sınıf', 'DenizBilinmiyor'],
      'Özel Sınıf Sıran#3 (50)',
    ],
    [
      'an unknown class',
      '?classId=NOPE00',
      ['Cem6. Sınıf', 'Berk7. Sınıf', 'Elif Yılmaz (Sen)6. Sınıf', 'DenizBilinmiyor'],
      'Özel Sınıf Sıran#3 (50)',
    ],
  ])('the classId parameter opens %s', (_, query, rows, box) => {
    draw({ route: `/leaderboard${query}` });
    expect(names()).toEqual(rows);
    expect(summary()).toBe(box);
    for (const button of screen.getAllByRole('button', { pressed: false })) expect(button).toHaveClass('btn-outline');
    expect(screen.queryByRole('button', { pressed: true })).not.toBeInTheDocument();
  });

  test.each([
    ['a class with members', '?classId=OTH456', ['Berk7. Sınıf']],
    ['a class without members', '?classId=EMP789', ['Henüz kimse puan kazanmamış.']],
  ])('the teacher opens %s through the parameter', (_, query, rows) => {
    draw({ route: `/leaderboard${query}`, viewer: users[0]! });
    const cells = screen
      .getAllByRole('row')
      .slice(1)
      .map((row) => {
        const all = within(row).getAllByRole('cell');
        return (all[1] ?? all[0]!).textContent;
      });
    expect(cells).toEqual(rows);
    expect(summary()).toBeNull();
  });

  test('a teacher sees own classes, no grade button, no summary and no own row', () => {
    draw({ viewer: users[0]! });
    expect(screen.getAllByRole('group', { name: 'Sıralama türü' })[0]).toHaveTextContent(
      'Genel SıralamaMatematik KulübüBaşka SınıfBoş Sınıf',
    );
    expect(summary()).toBeNull();
    expect(screen.queryByText(/\(Sen\)/)).not.toBeInTheDocument();
  });

  test('the profile dialog shows the row, reads the full photo on opening and closes only with its button', async () => {
    const thumb = 'data:image/jpeg;base64,dGh1bWI=';
    const photo = 'data:image/png;base64,ZnVsbA==';
    const rendered = draw({ thumbs: { d: thumb } });
    const ui = userEvent.setup();
    await ui.click(screen.getByRole('button', { name: 'Profile Bak: Deniz' }));
    expect(rendered.operations.showStudentStats).toHaveBeenCalledWith('d');
    const dialog = screen.getByRole('dialog', { name: 'Deniz' });
    // The thumbnail stands in until the full photo is in.
    expect(within(dialog).getByRole('img', { name: 'Deniz' })).toHaveAttribute('src', thumb);
    rendered.setState({ studentStats: readySlot('d', makeStudentStatistics({ id: 'd', profilePic: photo })) });
    expect(within(dialog).getByRole('img', { name: 'Deniz' })).toHaveAttribute('src', photo);
    expect(dialog).toHaveTextContent('DenizBilinmiyorPuan5Seri (Gün)3 🔥HakkındaGeometri severim.');
    expect(dialog).not.toHaveTextContent(/deniz@example|5551234567|777888/);
    await ui.keyboard('{Escape}');
    await ui.click(document.querySelector('.modal-backdrop')!);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await ui.click(within(dialog).getByRole('button', { name: 'Kapat' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    // Another student's photo read (still the last one in the store) is not taken for Cem's.
    await ui.click(screen.getByRole('button', { name: 'Profile Bak: Cem' }));
    const cem = screen.getByRole('dialog', { name: 'Cem' });
    expect(cem).not.toHaveTextContent('Hakkında');
    expect(within(cem).queryByRole('img')).toBeNull();
  });

  test('place 57 is not shown but stands in the summary box', () => {
    const many = Array.from({ length: 60 }, (_, i) =>
      makeUser({ id: `s${i}`, name: `Öğrenci ${i}`, stats: { score: 600 - i } }),
    );
    draw({ viewer: many[56]!, all: many });
    expect(screen.getAllByRole('row')).toHaveLength(51);
    expect(screen.queryByText(/\(Sen\)/)).not.toBeInTheDocument();
    expect(summary()).toBe(`Genel Sıra#57 (${600 - 56})`);
  });

  test('follows a new classId parameter, and keeps the view when the parameter goes away', async () => {
    const store: { current: RenderedWithStore | null } = { current: null };
    store.current = renderWithStore(
      <>
        <Link to="/leaderboard?classId=MAT123">kulüp</Link>
        <Link to="/leaderboard">menü</Link>
        <LeaderboardScreen />
      </>,
      {
        state: {
          user: me,
          myClasses: readySlot(me.id, { classes: myClassesOf(me), requests: [] }),
          leaderboard: readySlot('global', answer(users, me, 'global')),
        },
        route: '/leaderboard',
        operations: {
          showLeaderboard: async (view) => {
            await Promise.resolve();
            store.current?.setState({ leaderboard: readySlot(view, answer(users, me, view)) });
          },
        },
      },
    );
    const ui = userEvent.setup();
    await ui.click(screen.getByRole('link', { name: 'kulüp' }));
    expect(screen.getByRole('button', { name: 'Matematik Kulübü' })).toHaveAttribute('aria-pressed', 'true');
    await ui.click(screen.getByRole('link', { name: 'menü' }));
    expect(screen.getByRole('button', { name: 'Matematik Kulübü' })).toHaveAttribute('aria-pressed', 'true');
    expect(summary()).toBe('Özel Sınıf Sıran#1 (50)');
  });

  describe('while the view is read', () => {
    test.each([
      ['the view is loading', loadingSlot<Leaderboard>('global')],
      ['the store still holds another view', readySlot('main_class', answer(users, me, 'main_class'))],
    ])('%s: a quiet loading line, no empty text and no summary box', (_, slot) => {
      renderWithStore(<LeaderboardScreen />, {
        state: { user: me, leaderboard: slot, myClasses: readySlot(me.id, { classes: [], requests: [] }) },
        route: '/leaderboard',
      });
      expect(screen.getByRole('status')).toHaveTextContent('Yükleniyor...');
      expect(screen.queryByText('Henüz kimse puan kazanmamış.')).toBeNull();
      expect(screen.queryByText(/\(Sen\)/)).toBeNull();
      expect(summary()).toBeNull();
    });

    test.each([
      ['a first read: a full list', loadingSlot<Leaderboard>('global'), LEADERBOARD_SIZE],
      [
        'another view shown before: as many as it had',
        readySlot('main_class', answer(users, me, 'main_class')),
        answer(users, me, 'main_class').rows.length,
      ],
    ])('%s keeps its space while the rows are read', (_, slot, reserved) => {
      const { container } = renderWithStore(<LeaderboardScreen />, {
        state: { user: me, leaderboard: slot, myClasses: readySlot(me.id, { classes: [], requests: [] }) },
        route: '/leaderboard',
      });
      const rows = container.querySelectorAll('tbody tr');
      expect(rows).toHaveLength(reserved);
      // Made like the ranked rows, so each takes a ranked row's height; hidden from every reader.
      for (const row of rows) {
        expect(row).toHaveClass('leader-placeholder');
        expect(row).toHaveAttribute('aria-hidden', 'true');
        expect(row.querySelectorAll('td')).toHaveLength(5);
        expect(row.querySelector('.leader-student')).not.toBeNull();
      }
      expect(screen.queryAllByRole('button', { name: /Profile Bak/ })).toHaveLength(0);
      // The summary box, which wraps below the title on a phone, keeps its space too.
      expect(container.querySelector('.leader-summary.leader-placeholder')).toHaveAttribute('aria-hidden', 'true');
    });

    test('a failed read says so and asks again on "Tekrar Dene"', async () => {
      const { operations } = renderWithStore(<LeaderboardScreen />, {
        state: { user: me, leaderboard: failedSlot<Leaderboard>('global') },
        route: '/leaderboard',
      });
      expect(screen.getByRole('alert')).toHaveTextContent('Bilgiler yüklenemedi.');
      expect(screen.queryByText('Henüz kimse puan kazanmamış.')).toBeNull();
      await userEvent.click(screen.getByRole('button', { name: 'Tekrar Dene' }));
      expect(operations.showLeaderboard.mock.calls).toEqual([['global'], ['global']]);
    });
  });
});
