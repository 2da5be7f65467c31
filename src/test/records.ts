import type {
  AdminOverview,
  ClassSetSummary,
  ClassStudent,
  LeaderboardRow,
  MyClass,
  ClassRequest,
  Stats,
  StudentStatistics,
  User,
} from '../domain/records.ts';
import type { Slot } from '../store/authState.ts';

// Complete records for tests, with only the fields a test cares about changed.

/** Statistics of a fresh account, with the given fields changed. */
export function makeStats(changes: Partial<Stats> = {}): Stats {
  return {
    streak: 0,
    totalAnswered: 0,
    correctAnswers: 0,
    score: 0,
    lastTestDate: '',
    todaysAnswers: {},
    todaysCorrectCount: 0,
    ...changes,
  };
}

/** A complete student with a grade, with the given fields changed (`stats` merged). */
export function makeUser(changes: Partial<Omit<User, 'stats'>> & { stats?: Partial<Stats> } = {}): User {
  const { stats, ...rest } = changes;
  return {
    id: 'user-1',
    name: 'Elif Yılmaz',
    email: 'elif@example.test',
    role: 'student',
    classId: 'class-6',
    studentNo: '614205',
    bio: '',
    phone: '',
    profilePic: '',
    adminStatus: 'approved',
    isSuperAdmin: false,
    stats: makeStats(stats),
    activityLog: [],
    ...rest,
  };
}

/** A slot whose read has answered. */
export function readySlot<T>(key: string, data: T): Slot<T> {
  return { status: 'ready', key, data, error: '' };
}

/** A slot whose read is on its way. */
export function loadingSlot<T>(key: string): Slot<T> {
  return { status: 'loading', key, data: null, error: '' };
}

/** A slot whose read failed, keeping `data` when given. */
export function failedSlot<T>(key: string, error = 'Bilgiler yüklenemedi.', data: T | null = null): Slot<T> {
  return { status: 'error', key, data, error };
}

/** A ranked student, with the given fields changed. */
export function makeLeaderboardRow(changes: Partial<LeaderboardRow> = {}): LeaderboardRow {
  return {
    place: 1,
    id: 'user-1',
    name: 'Elif Yılmaz',
    classId: 'class-6',
    score: 0,
    totalAnswered: 0,
    streak: 0,
    bio: '',
    profileThumb: '',
    ...changes,
  };
}

/** A class with members given as [id, name] pairs; studentIds follow the members. */
export function makeMyClass(
  changes: Partial<Omit<MyClass, 'members' | 'studentIds'>> & { members?: [string, string][] } = {},
): MyClass {
  const { members = [], ...rest } = changes;
  return {
    id: 'ABC123',
    name: '7-A',
    teacherId: 'teacher-1',
    teacherName: 'Ayşe Öğretmen',
    createdAt: '2026-05-01T08:00:00.000Z',
    members: members.map(([id, name]) => ({ id, name })),
    studentIds: members.map(([id]) => id),
    ...rest,
  };
}

/** A pending join request, with the given fields changed. */
export function makeClassRequest(changes: Partial<ClassRequest> = {}): ClassRequest {
  return {
    id: 1,
    classId: 'ABC123',
    className: '7-A',
    studentId: 'user-1',
    studentName: 'Elif Yılmaz',
    status: 'pending',
    createdAt: '2026-05-02T08:00:00.000Z',
    ...changes,
  };
}

/** Another user's statistics as the statistics screen reads them, with the given fields changed. */
export function makeStudentStatistics(changes: Partial<StudentStatistics> = {}): StudentStatistics {
  return {
    id: 'user-1',
    name: 'Elif Yılmaz',
    role: 'student',
    classId: 'class-6',
    profilePic: '',
    bio: '',
    score: 0,
    totalAnswered: 0,
    streak: 0,
    privateVisible: true,
    studentNo: '614205',
    newestActivity: null,
    ...changes,
  };
}

/** A member row of a class summary, with the given fields changed. */
export function makeClassStudent(changes: Partial<ClassStudent> = {}): ClassStudent {
  return {
    id: 'user-1',
    name: 'Elif Yılmaz',
    studentNo: '614205',
    score: 0,
    streak: 0,
    totalAnswered: 0,
    correctAnswers: 0,
    windowCorrect: 0,
    windowQuestions: 0,
    newestDate: '',
    ...changes,
  };
}

/** A class summary of an empty set, with the given fields changed. */
export function makeClassSetSummary(changes: Partial<ClassSetSummary> = {}): ClassSetSummary {
  return {
    classId: null,
    windowStart: '2026-05-05T21:00:00.000Z',
    totalStudents: 0,
    activeToday: 0,
    windowCorrect: 0,
    windowQuestions: 0,
    recentActivity: [],
    students: [],
    units: [],
    notDoneToday: [],
    ...changes,
  };
}

/** An admin overview without accounts, with the given fields changed. */
export function makeAdminOverview(changes: Partial<AdminOverview> = {}): AdminOverview {
  return {
    total: 0,
    students: 0,
    teachers: 0,
    admins: 0,
    pending: [],
    questions: { total: 0, perGrade: {} },
    ...changes,
  };
}
