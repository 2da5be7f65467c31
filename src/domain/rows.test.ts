import { describe, expect, test } from 'vitest';
import {
  activityEntryFromRow,
  activityLogFromRows,
  activityToRow,
  answerDetailsToRows,
  leaderboardFromRows,
  type LeaderboardRpcRow,
  profileChangesToColumns,
  questionRowFromTable,
  userFromRow,
  type ActivityRow,
  type ProfileRow,
} from './rows.ts';

const fullProfile: ProfileRow = {
  id: 'u1',
  name: 'Ayşe Yılmaz',
  email: 'ayse@example.com',
  role: 'student',
  class_id: 'class-8',
  student_no: '123456',
  bio: 'Matematik severim',
  phone: '555 000 00 00',
  profile_pic: 'data:image/png;base64,AAAA',
  admin_status: 'pending',
  is_super_admin: false,
  streak: 4,
  total_answered: 12,
  correct_answers: 9,
  score: 95,
  last_test_date: '2026-05-11',
  todays_answers: { 'q-class-8-aaaaaaa': '12' },
  todays_correct_count: 2,
};

const emptyProfile: ProfileRow = {
  id: 'u2',
  name: null,
  email: null,
  role: 'teacher',
  class_id: null,
  student_no: null,
  bio: null,
  phone: null,
  profile_pic: null,
  admin_status: 'approved',
  is_super_admin: null,
  streak: null,
  total_answered: null,
  correct_answers: null,
  score: null,
  last_test_date: null,
  todays_answers: null,
  todays_correct_count: null,
};

function testRow(date: string, answers?: ActivityRow['answers']): ActivityRow {
  return { id: 1, user_id: 'u1', type: 'test_completed', count: 2, total: 3, date, answers };
}

describe('profile rows', () => {
  test('every column reaches its field', () => {
    const log = [{ type: 'login' as const, date: '2026-05-11T10:00:00.000+00:00' }];
    expect(userFromRow(fullProfile, log)).toStrictEqual({
      id: 'u1',
      name: 'Ayşe Yılmaz',
      email: 'ayse@example.com',
      role: 'student',
      classId: 'class-8',
      studentNo: '123456',
      bio: 'Matematik severim',
      phone: '555 000 00 00',
      profilePic: 'data:image/png;base64,AAAA',
      adminStatus: 'pending',
      isSuperAdmin: false,
      stats: {
        streak: 4,
        totalAnswered: 12,
        correctAnswers: 9,
        score: 95,
        lastTestDate: '2026-05-11',
        todaysAnswers: { 'q-class-8-aaaaaaa': '12' },
        todaysCorrectCount: 2,
      },
      activityLog: log,
    });
  });

  test('empty columns give empty texts, zero counters, an empty answers map and no log', () => {
    expect(userFromRow(emptyProfile)).toStrictEqual({
      id: 'u2',
      name: '',
      email: '',
      role: 'teacher',
      classId: '',
      studentNo: '',
      bio: '',
      phone: '',
      profilePic: '',
      adminStatus: 'approved',
      isSuperAdmin: false,
      stats: {
        streak: 0,
        totalAnswered: 0,
        correctAnswers: 0,
        score: 0,
        lastTestDate: '',
        todaysAnswers: {},
        todaysCorrectCount: 0,
      },
      activityLog: [],
    });
  });

  // The columns are text held to these values by the table's checks; anything else gets the
  // fewest rights rather than passing through.
  test.each([
    { role: 'teacher', admin: 'approved', expected: { role: 'teacher', adminStatus: 'approved' } },
    { role: 'admin', admin: 'rejected', expected: { role: 'admin', adminStatus: 'rejected' } },
    { role: 'superuser', admin: 'approved', expected: { role: 'student', adminStatus: 'approved' } },
    { role: 'admin', admin: 'yes', expected: { role: 'admin', adminStatus: 'pending' } },
    { role: '', admin: '', expected: { role: 'student', adminStatus: 'pending' } },
  ])('role $role and admin status $admin', ({ role, admin, expected }) => {
    expect(userFromRow({ ...fullProfile, role, admin_status: admin })).toMatchObject(expected);
  });

  test.each([
    ['an object of answers keeps its texts only', { q1: 'A', q2: 3, q3: null, q4: 'B' }, { q1: 'A', q4: 'B' }],
    ['a list', ['A'], {}],
    ['a text', 'A', {}],
    ['null', null, {}],
  ])("today's answers: %s", (_, column, expected) => {
    expect(userFromRow({ ...fullProfile, todays_answers: column }).stats.todaysAnswers).toStrictEqual(expected);
  });
});

describe('activity rows', () => {
  test.each([
    ['login', { type: 'login' }],
    ['an unknown type', { type: 'quiz' }],
    ['an empty type', { type: '' }],
    ['no type', { type: null }],
    ['a login with counts', { type: 'login', count: 3, total: 3 }],
  ])('%s becomes a login entry with only its date', (_, fields) => {
    const row = { count: null, total: null, date: '2026-05-11T10:00:00.123+00:00', ...fields } as ActivityRow;
    expect(activityEntryFromRow(row)).toStrictEqual({ type: 'login', date: '2026-05-11T10:00:00.123+00:00' });
  });

  test('a test row gets all five fields, its answers in the order they came', () => {
    const row = testRow('2026-05-11T10:00:00.123+00:00', [
      { question_id: 'q-class-6-zzzzzzz', unit_id: 'unit-6-4', is_correct: true },
      { question_id: 'q-class-6-aaaaaaa', unit_id: 'unit-6-1', is_correct: false },
    ]);
    expect(activityEntryFromRow(row)).toStrictEqual({
      type: 'test_completed',
      count: 2,
      total: 3,
      date: '2026-05-11T10:00:00.123+00:00',
      details: [
        { id: 'q-class-6-zzzzzzz', unitId: 'unit-6-4', isCorrect: true },
        { id: 'q-class-6-aaaaaaa', unitId: 'unit-6-1', isCorrect: false },
      ],
    });
  });

  test.each([[[]], [null], [undefined]])('a test row with answers %j gets empty details', (answers) => {
    expect(activityEntryFromRow(testRow('2026-05-11T10:00:00.000+00:00', answers))).toMatchObject({ details: [] });
  });

  test("a user's rows become a log cut to the 50 newest, in the order they came", () => {
    const sixty = Array.from({ length: 60 }, (_, i) =>
      testRow(new Date(Date.UTC(2026, 5, 1) - i * 3_600_000).toISOString(), []),
    );
    const log = activityLogFromRows(sixty);
    expect(log).toHaveLength(50);
    expect(log.map((e) => e.date)).toEqual(sixty.slice(0, 50).map((r) => r.date));
    expect(activityLogFromRows(null)).toStrictEqual([]);
  });
});

describe('other rows', () => {
  test.each([
    {
      case: 'text options and a known difficulty pass',
      options: ['1', '2', '3', '4'],
      difficulty: 'Kolay',
      expected: { options: ['1', '2', '3', '4'], difficulty: 'Kolay' },
    },
    {
      case: 'options that are not text are dropped',
      options: ['1', 2, null, '4'],
      difficulty: 'Orta',
      expected: { options: ['1', '4'], difficulty: 'Orta' },
    },
    {
      case: 'an options value that is no list gives none',
      options: { a: '1' },
      difficulty: null,
      expected: { options: [], difficulty: null },
    },
    {
      case: 'an unknown difficulty is none',
      options: [],
      difficulty: 'kolay',
      expected: { options: [], difficulty: null },
    },
  ])('a stored question: $case', ({ options, difficulty, expected }) => {
    const stored = {
      id: 'q-class-9-abc1234',
      class_id: 'class-9',
      unit_id: 'unit-9-3',
      text: 'Soru',
      correct_answer: '1',
      options,
      difficulty,
    };
    expect(questionRowFromTable(stored)).toStrictEqual({ ...stored, ...expected });
  });
});

describe('writes', () => {
  test('profile changes write the present fields, empty ones included, and never the e-mail address', () => {
    expect(
      profileChangesToColumns({
        name: 'Ali',
        email: 'new@example.com',
        bio: '',
        phone: '',
        profilePic: '',
        profileThumb: '',
        classId: '',
        role: 'teacher',
      }),
    ).toStrictEqual({
      name: 'Ali',
      bio: '',
      phone: '',
      profile_pic: '',
      profile_thumb: '',
      class_id: '',
      role: 'teacher',
    });
    // Nor anything a caller's object carries beyond the fields, statistics included.
    const extra = { email: 'new@example.com', stats: { score: 9999 }, score: 9999, streak: 4 };
    expect(profileChangesToColumns(extra)).toStrictEqual({});
  });

  test('an activity is written with its own date, or else without one for the backend to stamp', () => {
    expect(activityToRow('u1', { type: 'login' })).toStrictEqual({
      user_id: 'u1',
      type: 'login',
      count: null,
      total: null,
    });
    expect(
      activityToRow('u1', { type: 'test_completed', count: 2, total: 3, date: '2026-05-10T09:00:00.000Z' }),
    ).toStrictEqual({ user_id: 'u1', type: 'test_completed', count: 2, total: 3, date: '2026-05-10T09:00:00.000Z' });
  });

  test('answer details become answers rows of the activity, in order', () => {
    expect(
      answerDetailsToRows(42, [
        { id: 'q-class-6-bbbbbbb', unitId: 'unit-6-2', isCorrect: false },
        { id: 'q-class-6-aaaaaaa', unitId: 'unit-6-1', isCorrect: true },
      ]),
    ).toStrictEqual([
      { activity_id: 42, question_id: 'q-class-6-bbbbbbb', unit_id: 'unit-6-2', is_correct: false },
      { activity_id: 42, question_id: 'q-class-6-aaaaaaa', unit_id: 'unit-6-1', is_correct: true },
    ]);
  });
});

describe('leaderboard rows', () => {
  const ranked = (place: number, id: string, fields: Partial<LeaderboardRpcRow> = {}): LeaderboardRpcRow => ({
    place,
    id,
    name: `Öğrenci ${id}`,
    class_id: 'class-7',
    score: 100 - place,
    total_answered: 3,
    streak: 1,
    bio: '',
    profile_thumb: 'data:image/jpeg;base64,AA',
    ...fields,
  });

  test.each([
    { case: 'the viewer among the first places', viewer: 's2', rows: 3, own: 2 },
    { case: 'the viewer beyond them, as one more row', viewer: 's9', rows: 3, own: 57 },
    { case: 'a viewer with no place (a teacher)', viewer: 't1', rows: 3, own: null },
  ])('leaderboard: $case', ({ viewer, rows, own }) => {
    const answer = [
      ranked(1, 's1'),
      ranked(2, 's2'),
      ranked(3, 's3', { name: null, class_id: null, bio: null, profile_thumb: null }),
    ];
    if (viewer === 's9') answer.push(ranked(57, 's9'));
    const board = leaderboardFromRows('global', answer, viewer, 3);
    expect(board.view).toBe('global');
    expect(board.rows.map((row) => row.place)).toEqual(Array.from({ length: rows }, (_, i) => i + 1));
    expect(board.rows[2]).toStrictEqual({
      place: 3,
      id: 's3',
      name: '',
      classId: '',
      score: 97,
      totalAnswered: 3,
      streak: 1,
      bio: '',
      profileThumb: '',
    });
    expect(board.ownRow?.place ?? null).toBe(own);
    expect(leaderboardFromRows('global', null, viewer, 50)).toStrictEqual({ view: 'global', rows: [], ownRow: null });
  });

  test('leaderboard: a row without place or id (the types allow it) is no one', () => {
    const board = leaderboardFromRows('global', [{ ...ranked(1, 's1'), place: null, id: null }], 's1', 3);
    expect(board.rows).toMatchObject([{ place: 0, id: '' }]);
    expect(board.ownRow).toBeNull();
  });
});
