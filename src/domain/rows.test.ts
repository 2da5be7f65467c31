import { describe, expect, test } from 'vitest';
import {
  activityEntryFromRow,
  activityLogsFromRecentRows,
  activityToRow,
  answerDetailsToRows,
  customClassesFromRows,
  joinRequestFromRow,
  profileChangesToColumns,
  questionFromRow,
  statsToColumns,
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

  test('recent activities become one log per user, cut to the 50 newest', () => {
    const sixty = Array.from({ length: 60 }, (_, i) =>
      testRow(new Date(Date.UTC(2026, 5, 1) - i * 3_600_000).toISOString(), []),
    );
    const logs = activityLogsFromRecentRows([
      { user_id: 'u1', activities: sixty },
      { user_id: 'u2', activities: [{ type: 'login', count: null, total: null, date: '2026-05-01T08:00:00+00:00' }] },
      { user_id: 'u3', activities: null },
    ]);
    const first = logs.get('u1') ?? [];
    expect(first).toHaveLength(50);
    expect(first.map((e) => e.date)).toEqual(sixty.slice(0, 50).map((r) => r.date));
    expect(logs.get('u2')).toStrictEqual([{ type: 'login', date: '2026-05-01T08:00:00+00:00' }]);
    expect(logs.get('u3')).toStrictEqual([]);
    expect(logs.has('u4')).toBe(false);
    expect(activityLogsFromRecentRows(null).size).toBe(0);
  });
});

describe('other rows', () => {
  test('a question without difficulty gets an empty one', () => {
    const row = {
      id: 'q-class-9-abc1234',
      class_id: 'class-9',
      unit_id: 'unit-9-3',
      text: 'Bir üçgenin iç açıları toplamı kaç derecedir?',
      options: ['90', '180', '270', '360'],
      correct_answer: '180',
      difficulty: null,
    };
    expect(questionFromRow(row)).toStrictEqual({
      id: 'q-class-9-abc1234',
      classId: 'class-9',
      unitId: 'unit-9-3',
      text: 'Bir üçgenin iç açıları toplamı kaç derecedir?',
      options: ['90', '180', '270', '360'],
      correctAnswer: '180',
      difficulty: '',
    });
    expect(questionFromRow({ ...row, difficulty: 'Zor' }).difficulty).toBe('Zor');
  });

  test('classes get their members in row order, an empty list without any', () => {
    const classes = [
      { id: 'ABC123', name: '8-A', teacher_id: 't1', created_at: '2026-05-01T08:00:00+00:00' },
      { id: 'ZZZ999', name: 'Boş', teacher_id: 't1', created_at: '2026-05-02T08:00:00+00:00' },
    ];
    const members = [
      { class_id: 'ABC123', student_id: 's3' },
      { class_id: 'OTHER1', student_id: 's9' },
      { class_id: 'ABC123', student_id: 's1' },
    ];
    expect(customClassesFromRows(classes, members)).toStrictEqual([
      { id: 'ABC123', name: '8-A', teacherId: 't1', studentIds: ['s3', 's1'], createdAt: '2026-05-01T08:00:00+00:00' },
      { id: 'ZZZ999', name: 'Boş', teacherId: 't1', studentIds: [], createdAt: '2026-05-02T08:00:00+00:00' },
    ]);
    expect(customClassesFromRows(classes, null).map((c) => c.studentIds)).toEqual([[], []]);
  });

  test('a join request keeps its id, class code, student, status and time', () => {
    expect(
      joinRequestFromRow({
        id: 7,
        class_id: 'ABC123',
        student_id: 's1',
        status: 'accepted',
        created_at: '2026-05-03T08:00:00+00:00',
      }),
    ).toStrictEqual({
      id: 7,
      classId: 'ABC123',
      studentId: 's1',
      status: 'accepted',
      createdAt: '2026-05-03T08:00:00+00:00',
    });
  });
});

describe('writes', () => {
  test.each([
    [{}, {}],
    [{ streak: 0 }, { streak: 0 }],
    [
      {
        streak: 2,
        totalAnswered: 6,
        correctAnswers: 5,
        score: 45,
        lastTestDate: '2026-05-12',
        todaysAnswers: { q: 'a' },
        todaysCorrectCount: 3,
      },
      {
        streak: 2,
        total_answered: 6,
        correct_answers: 5,
        score: 45,
        last_test_date: '2026-05-12',
        todays_answers: { q: 'a' },
        todays_correct_count: 3,
      },
    ],
    [{ lastTestDate: '' }, { last_test_date: null }],
  ])('stats %j are written as %j', (stats, columns) => {
    expect(statsToColumns(stats)).toStrictEqual(columns);
  });

  test('profile changes write the present fields, empty ones included, and never the e-mail address', () => {
    expect(
      profileChangesToColumns({
        name: 'Ali',
        email: 'new@example.com',
        bio: '',
        phone: '',
        profilePic: '',
        classId: '',
        role: 'teacher',
        stats: { streak: 0 },
      }),
    ).toStrictEqual({ name: 'Ali', bio: '', phone: '', profile_pic: '', class_id: '', role: 'teacher', streak: 0 });
    expect(profileChangesToColumns({ email: 'new@example.com' })).toStrictEqual({});
  });

  test('an activity is written with its own date, or else the given moment', () => {
    const now = new Date('2026-05-11T10:00:00.123Z');
    expect(activityToRow('u1', { type: 'login' }, now)).toStrictEqual({
      user_id: 'u1',
      type: 'login',
      count: null,
      total: null,
      date: '2026-05-11T10:00:00.123Z',
    });
    expect(
      activityToRow('u1', { type: 'test_completed', count: 2, total: 3, date: '2026-05-10T09:00:00.000Z' }, now),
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
