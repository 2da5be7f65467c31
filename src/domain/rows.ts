// The one mapping between backend rows (snake_case columns) and the in-app records. Reads accept
// the nulls a row may hold and give records without holes; writes give exactly the columns of
// the fields that are present.

import { isoTimestamp } from './calendar.ts';
import type {
  ActivityEntry,
  AdminStatus,
  AnswerDetail,
  CustomClass,
  Difficulty,
  JoinRequest,
  JoinRequestStatus,
  NewActivity,
  ProfileChanges,
  Question,
  Role,
  Stats,
  User,
} from './records.ts';

/** A user's activity log holds this many of their newest activities. */
export const ACTIVITY_LOG_LIMIT = 50;

export interface ProfileRow {
  id: string;
  name: string | null;
  email: string | null;
  role: Role;
  class_id: string | null;
  student_no: string | null;
  bio: string | null;
  phone: string | null;
  profile_pic: string | null;
  admin_status: AdminStatus;
  is_super_admin: boolean | null;
  streak: number | null;
  total_answered: number | null;
  correct_answers: number | null;
  score: number | null;
  last_test_date: string | null;
  todays_answers: Record<string, string> | null;
  todays_correct_count: number | null;
}

export interface AnswerRow {
  question_id: string;
  unit_id: string;
  is_correct: boolean;
}

/** An activities row, with its answers embedded (REST embedding or recent_activities). */
export interface ActivityRow {
  id?: number;
  user_id?: string;
  type: string | null;
  count: number | null;
  total: number | null;
  date: string;
  answers?: AnswerRow[] | null;
}

/** A row of recent_activities(): one user's newest activities, newest first. */
export interface RecentActivitiesRow {
  user_id: string;
  activities: ActivityRow[] | null;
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

export interface JoinRequestRow {
  id: number;
  class_id: string;
  student_id: string;
  status: JoinRequestStatus;
  created_at: string;
}

/** The statistics columns of a profile row. */
export interface StatsColumns {
  streak?: number;
  total_answered?: number;
  correct_answers?: number;
  score?: number;
  last_test_date?: string | null;
  todays_answers?: Record<string, string>;
  todays_correct_count?: number;
}

/** The profile columns updateProfile may write. */
export interface ProfileColumns extends StatsColumns {
  name?: string;
  bio?: string;
  phone?: string;
  profile_pic?: string;
  class_id?: string;
  role?: Role;
  student_no?: string;
}

export interface NewActivityRow {
  user_id: string;
  type: string;
  count: number | null;
  total: number | null;
  date: string;
}

export interface NewAnswerRow {
  activity_id: number;
  question_id: string;
  unit_id: string;
  is_correct: boolean;
}

export function statsFromRow(row: ProfileRow): Stats {
  const answers = row.todays_answers;
  return {
    streak: row.streak ?? 0,
    totalAnswered: row.total_answered ?? 0,
    correctAnswers: row.correct_answers ?? 0,
    score: row.score ?? 0,
    lastTestDate: row.last_test_date ?? '',
    todaysAnswers: answers !== null && typeof answers === 'object' && !Array.isArray(answers) ? { ...answers } : {},
    todaysCorrectCount: row.todays_correct_count ?? 0,
  };
}

export function userFromRow(row: ProfileRow, activityLog: ActivityEntry[] = []): User {
  return {
    id: row.id,
    name: row.name ?? '',
    email: row.email ?? '',
    role: row.role,
    classId: row.class_id ?? '',
    studentNo: row.student_no ?? '',
    bio: row.bio ?? '',
    phone: row.phone ?? '',
    profilePic: row.profile_pic ?? '',
    adminStatus: row.admin_status,
    isSuperAdmin: row.is_super_admin === true,
    stats: statsFromRow(row),
    activityLog,
  };
}

export function answerDetailFromRow(row: AnswerRow): AnswerDetail {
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

/** recent_activities() rows as user id → activity log; users without activities are absent. */
export function activityLogsFromRecentRows(
  rows: readonly RecentActivitiesRow[] | null | undefined,
): Map<string, ActivityEntry[]> {
  const logs = new Map<string, ActivityEntry[]>();
  for (const row of rows ?? []) logs.set(row.user_id, activityLogFromRows(row.activities));
  return logs;
}

export function questionFromRow(row: QuestionRow): Question {
  return {
    id: row.id,
    classId: row.class_id,
    unitId: row.unit_id,
    text: row.text,
    options: [...row.options],
    correctAnswer: row.correct_answer,
    difficulty: row.difficulty ?? '',
  };
}

/** Classes with their members; member rows keep the order in which they came. */
export function customClassesFromRows(
  classes: readonly CustomClassRow[],
  members: readonly ClassMemberRow[] | null | undefined,
): CustomClass[] {
  const studentsByClass = new Map<string, string[]>();
  for (const member of members ?? []) {
    const list = studentsByClass.get(member.class_id);
    if (list) list.push(member.student_id);
    else studentsByClass.set(member.class_id, [member.student_id]);
  }
  return classes.map((row) => ({
    id: row.id,
    name: row.name,
    teacherId: row.teacher_id,
    studentIds: [...(studentsByClass.get(row.id) ?? [])],
    createdAt: row.created_at,
  }));
}

export function joinRequestFromRow(row: JoinRequestRow): JoinRequest {
  return {
    id: row.id,
    classId: row.class_id,
    studentId: row.student_id,
    status: row.status,
    createdAt: row.created_at,
  };
}

/**
 * The columns of the statistics fields that are present (also when empty). An empty
 * lastTestDate is written as null, the column being a date.
 */
export function statsToColumns(stats: Partial<Stats>): StatsColumns {
  const columns: StatsColumns = {};
  if (stats.streak !== undefined) columns.streak = stats.streak;
  if (stats.totalAnswered !== undefined) columns.total_answered = stats.totalAnswered;
  if (stats.correctAnswers !== undefined) columns.correct_answers = stats.correctAnswers;
  if (stats.score !== undefined) columns.score = stats.score;
  if (stats.lastTestDate !== undefined) columns.last_test_date = stats.lastTestDate === '' ? null : stats.lastTestDate;
  if (stats.todaysAnswers !== undefined) columns.todays_answers = { ...stats.todaysAnswers };
  if (stats.todaysCorrectCount !== undefined) columns.todays_correct_count = stats.todaysCorrectCount;
  return columns;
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
  if (changes.classId !== undefined) columns.class_id = changes.classId;
  if (changes.role !== undefined) columns.role = changes.role;
  if (changes.stats !== undefined) Object.assign(columns, statsToColumns(changes.stats));
  return columns;
}

/** The activities row of a new activity; without a date it happened at `now`. */
export function activityToRow(userId: string, activity: NewActivity, now: Date = new Date()): NewActivityRow {
  return {
    user_id: userId,
    type: activity.type,
    count: activity.count ?? null,
    total: activity.total ?? null,
    date: activity.date ?? isoTimestamp(now),
  };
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
