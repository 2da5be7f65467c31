import type { Stats, User } from '../domain/records.ts';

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
