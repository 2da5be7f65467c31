// The one mapping between backend rows (snake_case columns) and the in-app records. Reads accept
// the nulls a row may hold and give records without holes; writes give exactly the columns of
// the fields that are present.

import {
  knownDifficulty,
  ROLES,
  type ActivityEntry,
  type AdminStatus,
  type AnswerDetail,
  type Difficulty,
  type Leaderboard,
  type LeaderboardRow,
  type NewActivity,
  type ProfileChanges,
  type Role,
  type Stats,
  type User,
} from './records.ts';
import type { FunctionReturns, Json, Tables } from './database.types.ts';

/** A user's activity log holds this many of their newest activities. */
export const ACTIVITY_LOG_LIMIT = 50;

/**
 * Places a leaderboard view reads and draws; the own place beyond them comes as one more row. The SQL
 * default of leaderboard(p_limit) is the same number, held to it by a backend test.
 */
export const LEADERBOARD_SIZE = 50;

/**
 * A profiles row as read (the generated row is assignable to it). Role and admin status are text
 * that the table's checks hold to the known values; the mappers narrow them.
 */
export interface ProfileRow {
  id: string;
  name: string | null;
  email: string | null;
  role: string;
  class_id: string | null;
  student_no: string | null;
  bio: string | null;
  phone: string | null;
  profile_pic: string | null;
  /** Absent before the thumbnail column existed. */
  profile_thumb?: string | null;
  admin_status: string;
  is_super_admin: boolean | null;
  streak: number | null;
  total_answered: number | null;
  correct_answers: number | null;
  score: number | null;
  last_test_date: string | null;
  todays_answers: Json | null;
  todays_correct_count: number | null;
}

export interface AnswerRow {
  question_id: string;
  unit_id: string;
  is_correct: boolean;
}

/** An activities row, with its answers embedded. */
export interface ActivityRow {
  id?: number;
  user_id?: string;
  type: string | null;
  count: number | null;
  total: number | null;
  date: string;
  answers?: AnswerRow[] | null;
}

export interface QuestionRow {
  id: string;
  class_id: string;
  unit_id: string;
  text: string;
  options: string[];
  correct_answer: string;
  difficulty: Difficulty | null;
}

export interface CustomClassRow {
  id: string;
  name: string;
  teacher_id: string;
  created_at: string;
}

export interface ClassMemberRow {
  class_id: string;
  student_id: string;
}

/** The profile columns updateProfile may write. */
export interface ProfileColumns {
  name?: string;
  bio?: string;
  phone?: string;
  profile_pic?: string;
  profile_thumb?: string;
  class_id?: string;
  role?: Role;
  student_no?: string;
}

/** Without `date` the backend stamps the row with its own clock. */
export interface NewActivityRow {
  user_id: string;
  type: string;
  count: number | null;
  total: number | null;
  date?: string;
}

export interface NewAnswerRow {
  activity_id: number;
  question_id: string;
  unit_id: string;
  is_correct: boolean;
}

const ADMIN_STATUSES: readonly AdminStatus[] = ['pending', 'approved', 'rejected'];

/** One of `known`; text outside them (which the table's checks rule out) reads as `fallback`. */
function oneOf<T extends string>(known: readonly T[], text: string, fallback: T): T {
  return known.find((value) => value === text) ?? fallback;
}

/** A role column; anything unknown gets the fewest rights. */
export function roleFromColumn(text: string): Role {
  return oneOf(ROLES, text, 'student');
}

/** An admin_status column; anything unknown is not approved. */
export function adminStatusFromColumn(text: string): AdminStatus {
  return oneOf(ADMIN_STATUSES, text, 'pending');
}

/** The string answers of a todays_answers column; anything else in it is dropped. */
function todaysAnswersFromColumn(json: Json | null): Record<string, string> {
  const answers: Record<string, string> = {};
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return answers;
  for (const [id, text] of Object.entries(json)) if (typeof text === 'string') answers[id] = text;
  return answers;
}

function statsFromRow(row: ProfileRow): Stats {
  return {
    streak: row.streak ?? 0,
    totalAnswered: row.total_answered ?? 0,
    correctAnswers: row.correct_answers ?? 0,
    score: row.score ?? 0,
    lastTestDate: row.last_test_date ?? '',
    todaysAnswers: todaysAnswersFromColumn(row.todays_answers),
    todaysCorrectCount: row.todays_correct_count ?? 0,
  };
}

export function userFromRow(row: ProfileRow, activityLog: ActivityEntry[] = []): User {
  return {
    id: row.id,
    name: row.name ?? '',
    email: row.email ?? '',
    role: roleFromColumn(row.role),
    classId: row.class_id ?? '',
    studentNo: row.student_no ?? '',
    bio: row.bio ?? '',
    phone: row.phone ?? '',
    profilePic: row.profile_pic ?? '',
    adminStatus: adminStatusFromColumn(row.admin_status),
    isSuperAdmin: row.is_super_admin === true,
    stats: statsFromRow(row),
    activityLog,
  };
}

function answerDetailFromRow(row: AnswerRow): AnswerDetail {
  return { id: row.question_id, unitId: row.unit_id, isCorrect: row.is_correct };
}

/** A test row gets all five fields; any other type, even an unknown or empty one, is a login. */
export function activityEntryFromRow(row: ActivityRow): ActivityEntry {
  if (row.type !== 'test_completed') return { type: 'login', date: row.date };
  return {
    type: 'test_completed',
    count: row.count ?? 0,
    total: row.total ?? 0,
    date: row.date,
    details: (row.answers ?? []).map(answerDetailFromRow),
  };
}

/** The rows of one user's activities, already newest first, as that user's activity log. */
export function activityLogFromRows(rows: readonly ActivityRow[] | null | undefined): ActivityEntry[] {
  return (rows ?? []).slice(0, ACTIVITY_LOG_LIMIT).map(activityEntryFromRow);
}

/**
 * A questions row as the bank takes it: the options column's texts, and a difficulty outside the
 * known ones (which the table's check rules out) as none.
 */
export function questionRowFromTable(row: Tables<'questions'>): QuestionRow {
  return {
    ...row,
    options: Array.isArray(row.options) ? row.options.filter((option) => typeof option === 'string') : [],
    difficulty: knownDifficulty(row.difficulty),
  };
}

/**
 * The profile columns of the changes that are present, empty values included (an empty classId
 * clears the grade). email and any other field are never written; student_no is the caller's.
 */
export function profileChangesToColumns(changes: ProfileChanges): ProfileColumns {
  const columns: ProfileColumns = {};
  if (changes.name !== undefined) columns.name = changes.name;
  if (changes.bio !== undefined) columns.bio = changes.bio;
  if (changes.phone !== undefined) columns.phone = changes.phone;
  if (changes.profilePic !== undefined) columns.profile_pic = changes.profilePic;
  if (changes.profileThumb !== undefined) columns.profile_thumb = changes.profileThumb;
  if (changes.classId !== undefined) columns.class_id = changes.classId;
  if (changes.role !== undefined) columns.role = changes.role;
  return columns;
}

/**
 * The activities row of a new activity. Without a date none is sent: the backend fills in its own
 * now, and refuses a sign-in dated far from its clock.
 */
export function activityToRow(userId: string, activity: NewActivity): NewActivityRow {
  const row: NewActivityRow = {
    user_id: userId,
    type: activity.type,
    count: activity.count ?? null,
    total: activity.total ?? null,
  };
  if (activity.date !== undefined) row.date = activity.date;
  return row;
}

/** One answers row per detail, in detail order (their ids then keep the question order). */
export function answerDetailsToRows(activityId: number, details: readonly AnswerDetail[]): NewAnswerRow[] {
  return details.map((detail) => ({
    activity_id: activityId,
    question_id: detail.id,
    unit_id: detail.unitId,
    is_correct: detail.isCorrect,
  }));
}

// ---- The leaderboard's rows, read at start-up; the JSON answers of the other read functions
// are checked and mapped in slotRows.ts.

/** A row of leaderboard(); a set-returning function's columns all read as nullable. */
export type LeaderboardRpcRow = FunctionReturns<'leaderboard'>[number];

function leaderboardRowFromRow(row: LeaderboardRpcRow): LeaderboardRow {
  return {
    place: row.place ?? 0,
    id: row.id ?? '',
    name: row.name ?? '',
    classId: row.class_id ?? '',
    score: row.score ?? 0,
    totalAnswered: row.total_answered ?? 0,
    streak: row.streak ?? 0,
    bio: row.bio ?? '',
    profileThumb: row.profile_thumb ?? '',
  };
}

/**
 * A view's rows as the table draws them: the first `limit` places, and apart the viewer's own
 * row, which the function adds when the viewer is a student placed beyond them.
 */
export function leaderboardFromRows(
  view: string,
  rows: readonly LeaderboardRpcRow[] | null | undefined,
  viewerId: string | undefined,
  limit: number,
): Leaderboard {
  const mapped = (rows ?? []).map(leaderboardRowFromRow).sort((a, b) => a.place - b.place);
  return {
    view,
    rows: mapped.filter((row) => row.place <= limit),
    ownRow: mapped.find((row) => row.id === viewerId) ?? null,
  };
}
