import { gradeName } from './catalogue.ts';
import { LEADERBOARD_SIZE } from './rows.ts';
import type { CustomClass, Leaderboard, LeaderboardRow, User } from './records.ts';

// The leaderboard's own ranking: score first, then answered questions, then the order of the
// profile list (by id). The daily task's rank (ranking.ts) orders by score alone, so for equal
// scores the two places may differ; that difference is intended. The backend ranks the rows the
// screen shows; rankedStudents and leaderboardOf state the same rule over plain records.

export const GLOBAL_VIEW = 'global';
export const MAIN_CLASS_VIEW = 'main_class';

export const UNKNOWN_GRADE = 'Bilinmiyor';

/** The grade name of a grade id, or "Bilinmiyor" for a missing or unknown one. */
export function gradeLabel(gradeId: string | null | undefined): string {
  return gradeName(gradeId ?? '') ?? UNKNOWN_GRADE;
}

/** The classes that get a view button: a student's memberships, a teacher's own classes. */
export function ownClasses(viewer: User | null, classes: readonly CustomClass[]): CustomClass[] {
  if (!viewer) return [];
  if (viewer.role === 'student') return classes.filter((custom) => custom.studentIds.includes(viewer.id));
  if (viewer.role === 'teacher') return classes.filter((custom) => custom.teacherId === viewer.id);
  return [];
}

function numberOr0(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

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
      numberOr0(b.stats.score) - numberOr0(a.stats.score) ||
      numberOr0(b.stats.totalAnswered) - numberOr0(a.stats.totalAnswered),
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
    score: numberOr0(user.stats.score),
    totalAnswered: numberOr0(user.stats.totalAnswered),
    streak: numberOr0(user.stats.streak),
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

/** The viewer's place in a view as read; only students have one, also beyond the shown rows. */
export function ownPlace(board: Leaderboard | null, viewer: User | null): number | null {
  if (!board || viewer?.role !== 'student') return null;
  return board.ownRow?.place ?? null;
}

/** The row of the viewer, marked "(Sen)" and tinted; teachers and admins are never ranked. */
export function isOwnRow(row: LeaderboardRow, viewer: User | null): boolean {
  return viewer?.role === 'student' && row.id === viewer.id;
}

/** The summary box's caption for a view. */
export function summaryLabel(view: string): string {
  if (view === GLOBAL_VIEW) return 'Genel Sıra';
  if (view === MAIN_CLASS_VIEW) return 'Sınıf Sıran';
  return 'Özel Sınıf Sıran';
}

const MEDALS = ['🥇', '🥈', '🥉'];

/** What the "#" column shows for a 1-based place: a medal for the first three. */
export function placeMark(place: number): string {
  return MEDALS[place - 1] ?? String(place);
}

/** A score, streak or count as shown: 0 when missing. */
export function shownNumber(value: number | null | undefined): number {
  return numberOr0(value);
}
