import { describe, expect, test } from 'vitest';
import { ownPlace } from '../../domain/leaderboard.ts';
import type { User } from '../../domain/records.ts';
import { leaderboardOf, ownRank, rankedStudents } from './leaderboard.ts';
import { makeUser } from '../records.ts';
import { classes, user, users } from './leaderboardFixtures.ts';

const ids = (list: User[]) => list.map((u) => u.id);

describe('rankedStudents', () => {
  test.each([
    // Score first, then answered questions, then the order of the list; no staff.
    ['global', 'a', ['d', 'b', 'c', 'a', 'e']],
    ['main_class', 'a', ['c', 'a', 'e']],
    ['main_class', 'b', ['d', 'b']],
    ['ABC123', 'b', ['a', 'e']],
    ['EMPTY1', 'a', []],
    // A view naming no class gives everyone.
    ['NOPE00', 'a', ['d', 'b', 'c', 'a', 'e']],
  ])('view %s seen by %s', (view, viewerId, expected) => {
    const viewer = users.find((u) => u.id === viewerId)!;
    expect(ids(rankedStudents(users, classes, view, viewer))).toEqual(expected);
  });

  test('a student without a grade in the grade view sees everyone', () => {
    const viewer = user('x', 'student', 0, 0, '');
    expect(ids(rankedStudents(users, classes, 'main_class', viewer))).toHaveLength(5);
  });
});

describe('ownRank', () => {
  test('counts the whole list, not only the shown rows', () => {
    const many = Array.from({ length: 60 }, (_, i) => user(`s${i}`, 'student', 100 - i));
    expect(ownRank(rankedStudents(many, [], 'global', many[56]!), many[56]!)).toBe(57);
  });
  test.each([
    ['not in the view', user('a', 'student', 50), ['b', 'd']],
    ['a teacher', user('d', 'teacher', 80), ['d']],
  ])('none for %s', (_, viewer, list) => {
    expect(
      ownRank(
        users.filter((u) => list.includes(u.id)),
        viewer,
      ),
    ).toBeNull();
  });
});

describe('leaderboardOf', () => {
  const many = Array.from({ length: 60 }, (_, i) =>
    makeUser({
      id: `s${i}`,
      name: `Öğrenci ${i}`,
      bio: i === 0 ? 'Merhaba' : '',
      stats: { score: 100 - i, streak: i },
    }),
  );

  test('the first places of the ranked list, and the own place also beyond them', () => {
    const viewer = many[56]!;
    const board = leaderboardOf('global', rankedStudents(many, [], 'global', viewer), viewer);
    expect(board.view).toBe('global');
    expect(board.rows.map((row) => row.place)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    expect(board.rows[0]).toEqual({
      place: 1,
      id: 's0',
      name: 'Öğrenci 0',
      classId: 'class-6',
      score: 100,
      totalAnswered: 0,
      streak: 0,
      bio: 'Merhaba',
      profileThumb: '',
    });
    expect(board.ownRow).toMatchObject({ place: 57, id: 's56', score: 44 });
    expect(ownPlace(board, viewer)).toBe(57);
  });

  test.each([
    ['a teacher', users[0]!, 'global'],
    ['a student outside the view', users[2]!, 'ABC123'],
  ])('no own row for %s', (_, viewer, view) => {
    const board = leaderboardOf(view, rankedStudents(users, classes, view, viewer), viewer);
    expect(board.ownRow).toBeNull();
    expect(ownPlace(board, viewer)).toBeNull();
  });

  test('a limit cuts the rows, not the places', () => {
    const board = leaderboardOf('global', rankedStudents(users, classes, 'global', users[5]!), users[5]!, 2);
    expect(board.rows.map((row) => row.id)).toEqual(['d', 'b']);
    expect(board.ownRow?.place).toBe(5);
  });
});
