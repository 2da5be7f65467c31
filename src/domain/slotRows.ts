// The answers of the reads that only signed-in screens make (a class by its code, a student's
// statistics, class summaries, the admin overview) and their mappers, apart from rows.ts: the
// sign-in screen's code does without them. They accept the nulls and missing parts a jsonb
// value may hold.

import { GRADES } from './catalogue.ts';
import type {
  ActivityEntry,
  AdminOverview,
  ClassActivity,
  ClassSetSummary,
  ClassStudent,
  FoundClass,
  Role,
  StudentStatistics,
} from './records.ts';
import { activityEntryFromRow } from './rows.ts';

export interface FoundClassJson {
  id: string;
  name: string | null;
  teacher_name: string | null;
  member_count: number | null;
  is_member: boolean | null;
}

/** An activity without its answers, as the summaries and statistics return it. */
export interface BareActivityJson {
  type: string | null;
  count: number | null;
  total: number | null;
  date: string;
}

export interface StudentStatsJson {
  id: string;
  name: string | null;
  role: Role;
  class_id: string | null;
  profile_pic: string | null;
  bio: string | null;
  score: number | null;
  total_answered: number | null;
  streak: number | null;
  private_visible: boolean | null;
  student_no: string | null;
  newest_activity: BareActivityJson | null;
}

export interface ClassSummaryJson {
  total_students: number | null;
  active_today: number | null;
  window_correct: number | null;
  window_questions: number | null;
  recent_activity?: (BareActivityJson & { user_id: string; name: string | null })[] | null;
  students?:
    | {
        id: string;
        name: string | null;
        student_no: string | null;
        score: number | null;
        streak: number | null;
        total_answered: number | null;
        correct_answers: number | null;
        window_correct: number | null;
        window_questions: number | null;
        newest_date: string | null;
      }[]
    | null;
  units?: { unit_id: string; correct: number | null; total: number | null }[] | null;
  not_done_today?: { id: string; name: string | null }[] | null;
}

export interface AdminOverviewJson {
  total: number | null;
  students: number | null;
  teachers: number | null;
  admins: number | null;
  pending?: { id: string; name: string | null; email: string | null }[] | null;
  questions?: { total: number | null; per_grade: Record<string, number> | null } | null;
}

export function foundClassFromJson(json: FoundClassJson | null | undefined): FoundClass | null {
  if (!json) return null;
  return {
    id: json.id,
    name: json.name ?? '',
    teacherName: json.teacher_name ?? '',
    memberCount: json.member_count ?? 0,
    isMember: json.is_member === true,
  };
}

/** An activity read without answers: a test entry gets an empty details list. */
export function activityEntryFromBare(json: BareActivityJson): ActivityEntry {
  return activityEntryFromRow({ ...json, answers: [] });
}

export function studentStatisticsFromJson(json: StudentStatsJson | null | undefined): StudentStatistics | null {
  if (!json) return null;
  return {
    id: json.id,
    name: json.name ?? '',
    role: json.role,
    classId: json.class_id ?? '',
    profilePic: json.profile_pic ?? '',
    bio: json.bio ?? '',
    score: json.score ?? 0,
    totalAnswered: json.total_answered ?? 0,
    streak: json.streak ?? 0,
    privateVisible: json.private_visible === true,
    studentNo: json.student_no ?? '',
    newestActivity: json.newest_activity ? activityEntryFromBare(json.newest_activity) : null,
  };
}

export function classSetSummaryFromJson(
  json: ClassSummaryJson | null | undefined,
  classId: string | null,
  windowStart: string,
): ClassSetSummary {
  const recentActivity: ClassActivity[] = (json?.recent_activity ?? []).map((row) => ({
    userId: row.user_id,
    name: row.name ?? '',
    activity: activityEntryFromBare(row),
  }));
  const students: ClassStudent[] = (json?.students ?? []).map((row) => ({
    id: row.id,
    name: row.name ?? '',
    studentNo: row.student_no ?? '',
    score: row.score ?? 0,
    streak: row.streak ?? 0,
    totalAnswered: row.total_answered ?? 0,
    correctAnswers: row.correct_answers ?? 0,
    windowCorrect: row.window_correct ?? 0,
    windowQuestions: row.window_questions ?? 0,
    newestDate: row.newest_date ?? '',
  }));
  return {
    classId,
    windowStart,
    totalStudents: json?.total_students ?? 0,
    activeToday: json?.active_today ?? 0,
    windowCorrect: json?.window_correct ?? 0,
    windowQuestions: json?.window_questions ?? 0,
    recentActivity,
    students,
    units: (json?.units ?? []).map((row) => ({
      unitId: row.unit_id,
      correct: row.correct ?? 0,
      total: row.total ?? 0,
    })),
    notDoneToday: (json?.not_done_today ?? []).map((row) => ({ id: row.id, name: row.name ?? '' })),
  };
}

export function adminOverviewFromJson(json: AdminOverviewJson | null | undefined): AdminOverview {
  return {
    total: json?.total ?? 0,
    students: json?.students ?? 0,
    teachers: json?.teachers ?? 0,
    admins: json?.admins ?? 0,
    pending: (json?.pending ?? []).map((row) => ({ id: row.id, name: row.name ?? '', email: row.email ?? '' })),
    questions: {
      total: json?.questions?.total ?? 0,
      // A grade without questions has no key in the answer.
      perGrade: Object.fromEntries(GRADES.map((grade) => [grade.id, json?.questions?.per_grade?.[grade.id] ?? 0])),
    },
  };
}
