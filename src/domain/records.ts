// The in-app records the store and the screens work with. They are plain values, replaced as a
// whole on every refresh; rows.ts is the one place that turns backend rows into them and back.

export type Role = 'student' | 'teacher' | 'admin';
export type AdminStatus = 'pending' | 'approved' | 'rejected';
export type JoinRequestStatus = 'pending' | 'accepted' | 'rejected';
export type ActivityType = 'login' | 'test_completed';
export type Difficulty = 'Kolay' | 'Orta' | 'Zor';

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

/** The result of login; role and adminStatus are '' and isSuperAdmin absent when the profile read failed. */
export type LoginResult = OperationResult & {
  role?: Role | '';
  adminStatus?: AdminStatus | '';
  isSuperAdmin?: boolean;
};

/** The result of register; adminStatus is empty when no account came back or the read failed. */
export type RegisterResult = OperationResult & {
  role?: Role;
  adminStatus?: AdminStatus | '';
};

/** The fields updateProfile may be given; email is accepted but never written to the profile. */
export interface ProfileChanges {
  name?: string;
  email?: string;
  bio?: string;
  phone?: string;
  profilePic?: string;
  classId?: string;
  role?: Role;
  stats?: Partial<Stats>;
}
