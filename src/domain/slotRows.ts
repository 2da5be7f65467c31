// The answers of the reads that only signed-in screens make (the own classes, a class by its
// code, a student's statistics, class summaries, the admin overview): their declared schemas,
// checked as each answer arrives, and their mappers, apart from rows.ts: the sign-in screen's
// code does without them. A schema lists every key its function answers with; null stands for
// what the SQL leaves empty (a profile without a name, a detail the caller may not see).

import * as v from 'valibot';
import { checkedAnswer } from './answerCheck.ts';
import { GRADES } from './catalogue.ts';
import type {
  ActivityEntry,
  AdminOverview,
  ClassActivity,
  ClassRequest,
  ClassSetSummary,
  ClassStudent,
  FoundClass,
  JoinRequestStatus,
  MyClass,
  MyClasses,
  StudentStatistics,
} from './records.ts';
import { activityEntryFromRow, roleFromColumn } from './rows.ts';

const text = v.string();
const maybeText = v.nullable(v.string());
const count = v.number();
const maybeCount = v.nullable(v.number());
const named = v.object({ id: text, name: maybeText });

/** An activity without its answers, as the summaries and statistics return it. */
const bareActivity = v.object({ type: maybeText, count: maybeCount, total: maybeCount, date: text });

export const myClassesSchema = v.object({
  classes: v.array(
    v.object({
      id: text,
      name: maybeText,
      teacher_id: text,
      teacher_name: maybeText,
      created_at: text,
      members: v.array(named),
    }),
  ),
  requests: v.array(
    v.object({
      id: count,
      class_id: text,
      class_name: maybeText,
      student_id: text,
      student_name: maybeText,
      status: text,
      created_at: text,
    }),
  ),
});

/** null: no class has that code. */
export const foundClassSchema = v.nullable(
  v.object({ id: text, name: maybeText, teacher_name: maybeText, member_count: count, is_member: v.boolean() }),
);

/** null: the caller may not see that user. */
export const studentStatsSchema = v.nullable(
  v.object({
    id: text,
    name: maybeText,
    role: text,
    class_id: maybeText,
    profile_pic: maybeText,
    bio: maybeText,
    score: count,
    total_answered: count,
    streak: count,
    private_visible: v.boolean(),
    student_no: maybeText,
    newest_activity: v.nullable(bareActivity),
  }),
);

export const classSummarySchema = v.object({
  total_students: count,
  active_today: count,
  window_correct: count,
  window_questions: count,
  recent_activity: v.array(v.object({ ...bareActivity.entries, user_id: text, name: maybeText })),
  students: v.array(
    v.object({
      id: text,
      name: maybeText,
      student_no: maybeText,
      score: count,
      streak: count,
      total_answered: count,
      correct_answers: count,
      window_correct: count,
      window_questions: count,
      newest_date: maybeText,
    }),
  ),
  units: v.array(v.object({ unit_id: text, correct: count, total: count })),
  not_done_today: v.array(named),
});

export const adminOverviewSchema = v.object({
  total: count,
  students: count,
  teachers: count,
  admins: count,
  pending: v.array(v.object({ id: text, name: maybeText, email: maybeText })),
  // A grade without questions has no key.
  questions: v.object({ total: count, per_grade: v.record(text, count) }),
});

export type MyClassesJson = v.InferOutput<typeof myClassesSchema>;
export type FoundClassJson = v.InferOutput<typeof foundClassSchema>;
export type BareActivityJson = v.InferOutput<typeof bareActivity>;
export type StudentStatsJson = v.InferOutput<typeof studentStatsSchema>;
export type ClassSummaryJson = v.InferOutput<typeof classSummarySchema>;
export type AdminOverviewJson = v.InferOutput<typeof adminOverviewSchema>;

const JOIN_REQUEST_STATUSES: readonly JoinRequestStatus[] = ['pending', 'accepted', 'rejected'];

export function myClassesFromJson(answer: unknown): MyClasses {
  const json = checkedAnswer('my_classes', myClassesSchema, answer);
  const classes: MyClass[] = json.classes.map((row) => {
    const members = row.members.map((member) => ({ id: member.id, name: member.name ?? '' }));
    return {
      id: row.id,
      name: row.name ?? '',
      teacherId: row.teacher_id,
      teacherName: row.teacher_name ?? '',
      createdAt: row.created_at,
      members,
      studentIds: members.map((member) => member.id),
    };
  });
  const requests: ClassRequest[] = json.requests.map((row) => ({
    id: row.id,
    classId: row.class_id,
    className: row.class_name ?? '',
    studentId: row.student_id,
    studentName: row.student_name ?? '',
    status: JOIN_REQUEST_STATUSES.find((status) => status === row.status) ?? 'pending',
    createdAt: row.created_at,
  }));
  return { classes, requests };
}

export function foundClassFromJson(answer: unknown): FoundClass | null {
  const json = checkedAnswer('find_class', foundClassSchema, answer);
  if (!json) return null;
  return {
    id: json.id,
    name: json.name ?? '',
    teacherName: json.teacher_name ?? '',
    memberCount: json.member_count,
    isMember: json.is_member,
  };
}

/** An activity read without answers: a test entry gets an empty details list. */
function activityEntryFromBare(json: BareActivityJson): ActivityEntry {
  return activityEntryFromRow({ ...json, answers: [] });
}

export function studentStatisticsFromJson(answer: unknown): StudentStatistics | null {
  const json = checkedAnswer('student_stats', studentStatsSchema, answer);
  if (!json) return null;
  return {
    id: json.id,
    name: json.name ?? '',
    role: roleFromColumn(json.role),
    classId: json.class_id ?? '',
    profilePic: json.profile_pic ?? '',
    bio: json.bio ?? '',
    score: json.score,
    totalAnswered: json.total_answered,
    streak: json.streak,
    privateVisible: json.private_visible,
    studentNo: json.student_no ?? '',
    newestActivity: json.newest_activity ? activityEntryFromBare(json.newest_activity) : null,
  };
}

export function classSetSummaryFromJson(answer: unknown, classId: string | null, windowStart: string): ClassSetSummary {
  const json = checkedAnswer('class_summary', classSummarySchema, answer);
  const recentActivity: ClassActivity[] = json.recent_activity.map((row) => ({
    userId: row.user_id,
    name: row.name ?? '',
    activity: activityEntryFromBare(row),
  }));
  const students: ClassStudent[] = json.students.map((row) => ({
    id: row.id,
    name: row.name ?? '',
    studentNo: row.student_no ?? '',
    score: row.score,
    streak: row.streak,
    totalAnswered: row.total_answered,
    correctAnswers: row.correct_answers,
    windowCorrect: row.window_correct,
    windowQuestions: row.window_questions,
    newestDate: row.newest_date ?? '',
  }));
  return {
    classId,
    windowStart,
    totalStudents: json.total_students,
    activeToday: json.active_today,
    windowCorrect: json.window_correct,
    windowQuestions: json.window_questions,
    recentActivity,
    students,
    units: json.units.map((row) => ({ unitId: row.unit_id, correct: row.correct, total: row.total })),
    notDoneToday: json.not_done_today.map((row) => ({ id: row.id, name: row.name ?? '' })),
  };
}

export function adminOverviewFromJson(answer: unknown): AdminOverview {
  const json = checkedAnswer('admin_overview', adminOverviewSchema, answer);
  return {
    total: json.total,
    students: json.students,
    teachers: json.teachers,
    admins: json.admins,
    pending: json.pending.map((row) => ({ id: row.id, name: row.name ?? '', email: row.email ?? '' })),
    questions: {
      total: json.questions.total,
      perGrade: Object.fromEntries(GRADES.map((grade) => [grade.id, json.questions.per_grade[grade.id] ?? 0])),
    },
  };
}
