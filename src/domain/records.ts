// The in-app records the store and the screens work with. They are plain values, replaced as a
// whole on every refresh; rows.ts is the one place that turns backend rows into them and back.

export type Role = 'student' | 'teacher' | 'admin';
export const ROLES: readonly Role[] = ['student', 'teacher', 'admin'];
export type AdminStatus = 'pending' | 'approved' | 'rejected';
export type JoinRequestStatus = 'pending' | 'accepted' | 'rejected';
export type ActivityType = 'login' | 'test_completed';
export type Difficulty = 'Kolay' | 'Orta' | 'Zor';
export const DIFFICULTIES: readonly Difficulty[] = ['Kolay', 'Orta', 'Zor'];

/** The difficulty `value` names, or null for anything else. */
export function knownDifficulty(value: unknown): Difficulty | null {
  return DIFFICULTIES.find((known) => known === value) ?? null;
}

/** A student's daily-test statistics; counters are 0, never missing. */
export interface Stats {
  streak: number;
  totalAnswered: number;
  correctAnswers: number;
  score: number;
  /** UTC date text "YYYY-MM-DD" of the last completed daily test, or '' when there was none. */
  lastTestDate: string;
  /** For the test of lastTestDate: question id → exact text of the chosen option. */
  todaysAnswers: Record<string, string>;
  todaysCorrectCount: number;
}

/** One answer of a completed daily test. */
export interface AnswerDetail {
  /** The question id. */
  id: string;
  unitId: string;
  isCorrect: boolean;
}

export interface LoginActivity {
  type: 'login';
  /** ISO 8601 UTC text as the backend returns it. */
  date: string;
}

export interface TestCompletedActivity {
  type: 'test_completed';
  /** Correct answers. */
  count: number;
  /** Questions in the test. */
  total: number;
  /** ISO 8601 UTC text as the backend returns it. */
  date: string;
  /** One per question, in question order. */
  details: AnswerDetail[];
}

/** One element of a user's activity log. */
export type ActivityEntry = LoginActivity | TestCompletedActivity;

/**
 * A log entry as the log's readers accept it: a test's count, details or a detail's unit may be
 * missing (a copy kept on the device by an older version, say) and count as nothing. Every
 * ActivityEntry is one.
 */
export type LooseActivityEntry =
  | LoginActivity
  | {
      type: 'test_completed';
      date: string;
      count?: number | null;
      total?: number | null;
      details?: readonly { unitId?: string | null; isCorrect?: boolean | null }[] | null;
    };

/** What addActivity records; without a date the current moment is used. */
export interface NewActivity {
  type: ActivityType;
  count?: number | null;
  total?: number | null;
  date?: string;
  details?: readonly AnswerDetail[];
}

export interface User {
  id: string;
  name: string;
  email: string;
  role: Role;
  /** Grade id, or '' for teachers, administrators and students without a grade. */
  classId: string;
  studentNo: string;
  bio: string;
  phone: string;
  /** A data URL, or ''. */
  profilePic: string;
  adminStatus: AdminStatus;
  isSuperAdmin: boolean;
  stats: Stats;
  /** The user's 50 newest activities, newest first. */
  activityLog: ActivityEntry[];
}

export interface Question {
  id: string;
  classId: string;
  unitId: string;
  text: string;
  /** Four option texts in the order A, B, C, D. */
  options: string[];
  /** Equal to one of the options, character for character. */
  correctAnswer: string;
  /** '' when the question has none (the administration screens show it as "Orta"). */
  difficulty: Difficulty | '';
}

export interface CustomClass {
  /** The six-character class code. */
  id: string;
  name: string;
  teacherId: string;
  /** Member student ids in the order the backend returned the membership rows. */
  studentIds: string[];
  createdAt: string;
}

export interface JoinRequest {
  id: number;
  /** The custom class code. */
  classId: string;
  studentId: string;
  status: JoinRequestStatus;
  createdAt: string;
}

/** What a store operation hands back: never an exception, a message to show on failure. */
export type OperationResult = { success: true; error?: undefined } | { success: false; error: string };

/** The own data as a file to save: its name and its UTF-8 JSON text. */
export type ExportResult =
  { success: true; error?: undefined; fileName: string; content: string } | { success: false; error: string };

/** How the account confirms its deletion: its password, or (without one, Google) its e-mail address. */
export type DeletionConfirmation = 'password' | 'email';

/** The result of login; role and adminStatus are '' and isSuperAdmin absent when the profile read failed. */
export type LoginResult =
  | { success: true; error?: undefined; role?: Role | ''; adminStatus?: AdminStatus | ''; isSuperAdmin?: boolean }
  | LoginFailure;

/**
 * A refused sign-in. `emailNotConfirmed`: the address has not been confirmed yet, so the screen
 * offers the e-mail again. `rateLimited`: too many tries; `retryAfter` seconds to wait.
 */
export type LoginFailure =
  | { success: false; error: string; reason?: undefined }
  | { success: false; error: string; reason: 'emailNotConfirmed' }
  | { success: false; error: string; reason: 'rateLimited'; retryAfter: number };

/**
 * The result of register. Signed in: role and adminStatus (empty when the read failed). Or a
 * confirmation e-mail is pending for `email`; this is also the answer for an address that has
 * an account already, which the service does not reveal.
 */
export type RegisterResult =
  | { success: true; error?: undefined; confirmationPending?: false; role?: Role; adminStatus?: AdminStatus | '' }
  | { success: true; error?: undefined; confirmationPending: true; email: string }
  | { success: false; error: string };

/** The result of resending the confirmation e-mail; `retryAfter` seconds when refused for the e-mail limit. */
export type ResendResult =
  { success: true; error?: undefined } | { success: false; error: string; retryAfter?: number };

/** The fields updateProfile may be given; email is accepted but never written to the profile. */
export interface ProfileChanges {
  name?: string;
  email?: string;
  bio?: string;
  phone?: string;
  profilePic?: string;
  /** The small copy of the photo that leaderboard rows carry ('' with no photo). */
  profileThumb?: string;
  classId?: string;
  role?: Role;
}

// The records of the reads shaped by a screen. Each is what one backend function answers, mapped
// by rows.ts; none carries more of another user than the screen shows.

/** One ranked student of a leaderboard view: only what the table and profile dialog show. */
export interface LeaderboardRow {
  /** 1-based place in the view: score, then answered questions, then id. */
  place: number;
  id: string;
  name: string;
  /** Grade id or ''. */
  classId: string;
  score: number;
  totalAnswered: number;
  streak: number;
  bio: string;
  /** A small image data URL, or ''; the full photo is never in a list. */
  profileThumb: string;
}

/** One leaderboard view as read: the first places and the viewer's own place. */
export interface Leaderboard {
  /** The view id asked for: 'global', 'main_class' or a custom class code. */
  view: string;
  /** The first places (at most 50), best first. */
  rows: LeaderboardRow[];
  /** The viewer's own row, also when beyond the first places; null for a non-student. */
  ownRow: LeaderboardRow | null;
}

/** A member of a class: name only, the rest of a classmate is in the leaderboard. */
export interface ClassMember {
  id: string;
  name: string;
}

/** One of the caller's own classes (a teacher's own, a student's memberships). */
export interface MyClass extends CustomClass {
  teacherName: string;
  /** By id; `studentIds` holds the same ids in the same order. */
  members: ClassMember[];
}

/** A pending join request the caller sees (to a teacher's class, or the student's own). */
export interface ClassRequest extends JoinRequest {
  className: string;
  studentName: string;
}

/** The caller's own classes and the pending requests that concern them. */
export interface MyClasses {
  /** By class code. */
  classes: MyClass[];
  requests: ClassRequest[];
}

/** The class of a typed code: what a student may see before joining. */
export interface FoundClass {
  id: string;
  name: string;
  teacherName: string;
  memberCount: number;
  /** The caller is a member already. */
  isMember: boolean;
}

/** Another user's statistics, as the student statistics screen shows them. */
export interface StudentStatistics {
  id: string;
  name: string;
  role: Role;
  classId: string;
  profilePic: string;
  bio: string;
  score: number;
  totalAnswered: number;
  streak: number;
  /** Whether the reader may see the student number and the activity (self, teacher, admin). */
  privateVisible: boolean;
  /** '' unless privateVisible. */
  studentNo: string;
  /** The newest activity; null when there is none or it is not visible. Test entries have no details. */
  newestActivity: ActivityEntry | null;
}

/** One of the newest activities of a class set. */
export interface ClassActivity {
  userId: string;
  name: string;
  /** Test entries carry no details: a summary reads no answers. */
  activity: ActivityEntry;
}

/** One member of a class set with the figures of the teacher's report. */
export interface ClassStudent {
  id: string;
  name: string;
  studentNo: string;
  score: number;
  streak: number;
  totalAnswered: number;
  correctAnswers: number;
  /** Correct answers in the tests of the window. */
  windowCorrect: number;
  /** Questions of the tests of the window (a test without a count as 3). */
  windowQuestions: number;
  /** ISO timestamp of the newest activity, or ''. */
  newestDate: string;
}

/** A unit's answers in the recent history of a class set. */
export interface UnitCount {
  unitId: string;
  correct: number;
  total: number;
}

/** A member of a class set named in a list. */
export interface ClassMemberName {
  id: string;
  name: string;
}

/** The figures of a teacher's panel for one set: all own classes or one class. */
export interface ClassSetSummary {
  /** The class code, or null for the members of all own classes. */
  classId: string | null;
  /** The window start the figures were computed for (ISO 8601 UTC). */
  windowStart: string;
  totalStudents: number;
  /** Members with a streak above 0. */
  activeToday: number;
  windowCorrect: number;
  windowQuestions: number;
  /** The 5 newest activities of the set, newest first. */
  recentActivity: ClassActivity[];
  /** Members by id. */
  students: ClassStudent[];
  /** Every unit answered in the members' 50 newest activities, by unit id. */
  units: UnitCount[];
  /** Members whose last test day is not today's UTC date, by id. */
  notDoneToday: ClassMemberName[];
}

/** An administrator awaiting approval. */
export interface PendingAdmin {
  id: string;
  name: string;
  email: string;
}

/** The question pool's size. */
export interface PoolCounts {
  total: number;
  /** Grade id to the number of its questions; every grade of the catalogue is present. */
  perGrade: Record<string, number>;
}

/** The admin overview: accounts per role, the administrators awaiting approval, the pool's size. */
export interface AdminOverview {
  /** All accounts, those without a role included. */
  total: number;
  students: number;
  teachers: number;
  admins: number;
  /** By id. */
  pending: PendingAdmin[];
  questions: PoolCounts;
}
