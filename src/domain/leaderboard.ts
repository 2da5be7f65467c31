import { gradeName } from './catalogue.ts';
import type { CustomClass, Leaderboard, LeaderboardRow, User } from './records.ts';

// The leaderboard's views and the texts of its table. The ranking itself is the backend's
// (leaderboard() in SQL); src/test/models/leaderboard.ts states it over records for the tests.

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
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
