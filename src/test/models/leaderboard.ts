import { GLOBAL_VIEW, MAIN_CLASS_VIEW, shownNumber } from '../../domain/leaderboard.ts';
import { LEADERBOARD_SIZE } from '../../domain/rows.ts';
import type { CustomClass, Leaderboard, LeaderboardRow, User } from '../../domain/records.ts';

// The reference model of leaderboard() in SQL, for the tests that check the backend and the
// screens against it: score first, then answered questions, then the order of the profile list
// (by id). The daily task's rank (ranking.ts) orders by score alone, so for equal scores the two
// places may differ; that difference is intended.

/** The students of a view, best first; a view id of no class falls back to everyone. */
export function rankedStudents(
  users: readonly User[],
  classes: readonly CustomClass[],
  view: string,
  viewer: User | null,
): User[] {
  let students = users.filter((user) => user.role === 'student');
  if (view === MAIN_CLASS_VIEW && viewer && viewer.classId !== '') {
    students = students.filter((user) => user.classId === viewer.classId);
  } else if (view !== GLOBAL_VIEW) {
    const custom = classes.find((candidate) => candidate.id === view);
    if (custom) students = students.filter((user) => custom.studentIds.includes(user.id));
  }
  // Array.prototype.sort is stable: full ties keep the order of the profile list.
  return [...students].sort(
    (a, b) =>
      shownNumber(b.stats.score) - shownNumber(a.stats.score) ||
      shownNumber(b.stats.totalAnswered) - shownNumber(a.stats.totalAnswered),
  );
}

/** The viewer's 1-based place in the whole list; only students have one. */
export function ownRank(ranked: readonly User[], viewer: User | null): number | null {
  if (!viewer || viewer.role !== 'student') return null;
  const position = ranked.findIndex((user) => user.id === viewer.id);
  return position === -1 ? null : position + 1;
}

/** A ranked student as a leaderboard row at a 1-based place; lists carry no full photo. */
export function leaderboardRow(user: User, place: number): LeaderboardRow {
  return {
    place,
    id: user.id,
    name: user.name,
    classId: user.classId,
    score: shownNumber(user.stats.score),
    totalAnswered: shownNumber(user.stats.totalAnswered),
    streak: shownNumber(user.stats.streak),
    bio: user.bio,
    profileThumb: '',
  };
}

/** A view as the backend answers it: the first places of the ranked list and the viewer's own place. */
export function leaderboardOf(
  view: string,
  ranked: readonly User[],
  viewer: User | null,
  limit: number = LEADERBOARD_SIZE,
): Leaderboard {
  const rank = ownRank(ranked, viewer);
  return {
    view,
    rows: ranked.slice(0, limit).map((user, index) => leaderboardRow(user, index + 1)),
    ownRow: rank === null ? null : leaderboardRow(ranked[rank - 1]!, rank),
  };
}
