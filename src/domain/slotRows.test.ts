import { describe, expect, test } from 'vitest';
import { GRADES } from './catalogue.ts';
import {
  adminOverviewFromJson,
  classSetSummaryFromJson,
  foundClassFromJson,
  myClassesFromJson,
  studentStatisticsFromJson,
  type AdminOverviewJson,
  type ClassSummaryJson,
  type MyClassesJson,
} from './slotRows.ts';

const WINDOW = '2026-04-26T21:00:00.000Z';

const myClasses: MyClassesJson = {
  classes: [
    {
      id: 'ABC123',
      name: '8-A',
      teacher_id: 't1',
      teacher_name: 'Ayşe Öğretmen',
      created_at: '2026-05-01T08:00:00+00:00',
      members: [
        { id: 's1', name: 'Ali' },
        { id: 's3', name: null },
      ],
    },
    {
      id: 'ZZZ999',
      name: 'Boş',
      teacher_id: 't1',
      teacher_name: null,
      created_at: '2026-05-02T08:00:00+00:00',
      members: [],
    },
  ],
  requests: [
    {
      id: 7,
      class_id: 'ABC123',
      class_name: '8-A',
      student_id: 's2',
      student_name: 'Can',
      status: 'pending',
      created_at: '2026-05-03T08:00:00+00:00',
    },
  ],
};

const summary: ClassSummaryJson = {
  total_students: 2,
  active_today: 1,
  window_correct: 5,
  window_questions: 9,
  recent_activity: [
    { user_id: 's1', name: 'Ali', type: 'test_completed', count: 2, total: 3, date: '2026-05-03T08:00:00+00:00' },
    { user_id: 's2', name: null, type: 'login', count: null, total: null, date: '2026-05-02T08:00:00+00:00' },
  ],
  students: [
    {
      id: 's1',
      name: 'Ali',
      student_no: null,
      score: 40,
      streak: 2,
      total_answered: 9,
      correct_answers: 5,
      window_correct: 5,
      window_questions: 9,
      newest_date: null,
    },
  ],
  units: [{ unit_id: 'unit-6-1', correct: 0, total: 5 }],
  not_done_today: [{ id: 's2', name: null }],
};

const overview: AdminOverviewJson = {
  total: 5,
  students: 3,
  teachers: 1,
  admins: 1,
  pending: [{ id: 'a1', name: null, email: 'a1@example.com' }],
  questions: { total: 7, per_grade: { 'class-7': 5, 'class-12': 2 } },
};

describe('answers that hold what their schema declares', () => {
  test('own classes: members give the member ids; requests keep class and student names', () => {
    expect(myClassesFromJson(myClasses)).toStrictEqual({
      classes: [
        {
          id: 'ABC123',
          name: '8-A',
          teacherId: 't1',
          teacherName: 'Ayşe Öğretmen',
          createdAt: '2026-05-01T08:00:00+00:00',
          members: [
            { id: 's1', name: 'Ali' },
            { id: 's3', name: '' },
          ],
          studentIds: ['s1', 's3'],
        },
        {
          id: 'ZZZ999',
          name: 'Boş',
          teacherId: 't1',
          teacherName: '',
          createdAt: '2026-05-02T08:00:00+00:00',
          members: [],
          studentIds: [],
        },
      ],
      requests: [
        {
          id: 7,
          classId: 'ABC123',
          className: '8-A',
          studentId: 's2',
          studentName: 'Can',
          status: 'pending',
          createdAt: '2026-05-03T08:00:00+00:00',
        },
      ],
    });
  });

  test('a found class, or none', () => {
    expect(
      foundClassFromJson({ id: 'ABC123', name: '8-A', teacher_name: null, member_count: 12, is_member: false }),
    ).toStrictEqual({ id: 'ABC123', name: '8-A', teacherName: '', memberCount: 12, isMember: false });
    expect(foundClassFromJson(null)).toBeNull();
  });

  test.each([
    [
      { type: 'test_completed', count: 2, total: 3 },
      { type: 'test_completed', count: 2, total: 3, details: [] },
    ],
    [{ type: 'login', count: null, total: null }, { type: 'login' }],
    [null, null],
  ])("another user's statistics with the newest activity %j", (newest, entry) => {
    const stats = studentStatisticsFromJson({
      id: 's1',
      name: 'Ali',
      role: 'student',
      class_id: null,
      profile_pic: null,
      bio: null,
      score: 0,
      total_answered: 4,
      streak: 1,
      private_visible: newest !== null,
      student_no: newest !== null ? '612345' : null,
      newest_activity: newest && { ...newest, date: '2026-05-03T08:00:00+00:00' },
    });
    expect(stats).toStrictEqual({
      id: 's1',
      name: 'Ali',
      role: 'student',
      classId: '',
      profilePic: '',
      bio: '',
      score: 0,
      totalAnswered: 4,
      streak: 1,
      privateVisible: newest !== null,
      studentNo: newest !== null ? '612345' : '',
      newestActivity: entry && { ...entry, date: '2026-05-03T08:00:00+00:00' },
    });
    expect(studentStatisticsFromJson(null)).toBeNull();
  });

  test('a class summary keeps its set and window; names left empty read as empty texts', () => {
    expect(classSetSummaryFromJson(summary, 'ABC123', WINDOW)).toStrictEqual({
      classId: 'ABC123',
      windowStart: WINDOW,
      totalStudents: 2,
      activeToday: 1,
      windowCorrect: 5,
      windowQuestions: 9,
      recentActivity: [
        {
          userId: 's1',
          name: 'Ali',
          activity: { type: 'test_completed', count: 2, total: 3, date: '2026-05-03T08:00:00+00:00', details: [] },
        },
        { userId: 's2', name: '', activity: { type: 'login', date: '2026-05-02T08:00:00+00:00' } },
      ],
      students: [
        {
          id: 's1',
          name: 'Ali',
          studentNo: '',
          score: 40,
          streak: 2,
          totalAnswered: 9,
          correctAnswers: 5,
          windowCorrect: 5,
          windowQuestions: 9,
          newestDate: '',
        },
      ],
      units: [{ unitId: 'unit-6-1', correct: 0, total: 5 }],
      notDoneToday: [{ id: 's2', name: '' }],
    });
  });

  test('the admin overview counts 0 for a grade without questions', () => {
    const noQuestions = Object.fromEntries(GRADES.map((grade) => [grade.id, 0]));
    expect(adminOverviewFromJson(overview)).toStrictEqual({
      total: 5,
      students: 3,
      teachers: 1,
      admins: 1,
      pending: [{ id: 'a1', name: '', email: 'a1@example.com' }],
      questions: { total: 7, perGrade: { ...noQuestions, 'class-7': 5, 'class-12': 2 } },
    });
  });
});

describe('answers that do not', () => {
  const { members: _members, ...classWithoutMembers } = myClasses.classes[0]!;
  const { teacher_name: teacherName, ...foundWithoutTeacher } = {
    id: 'ABC123',
    name: '8-A',
    teacher_name: 'Ayşe',
    member_count: 1,
    is_member: true,
  };
  test.each<[string, () => unknown, string]>([
    ['no own classes at all', () => myClassesFromJson(null), 'my_classes: unexpected answer at its top'],
    [
      'a class without its members',
      () => myClassesFromJson({ ...myClasses, classes: [classWithoutMembers] }),
      'my_classes: unexpected answer at classes.0.members',
    ],
    [
      'a renamed key',
      () => foundClassFromJson({ ...foundWithoutTeacher, teacher: teacherName }),
      'find_class: unexpected answer at teacher_name',
    ],
    [
      'a count as text',
      () => classSetSummaryFromJson({ ...summary, total_students: '2' }, null, WINDOW),
      'class_summary: unexpected answer at total_students',
    ],
    [
      'a unit without its total',
      () => classSetSummaryFromJson({ ...summary, units: [{ unit_id: 'unit-6-1', correct: 1 }] }, null, WINDOW),
      'class_summary: unexpected answer at units.0.total',
    ],
    [
      'a grade count that is no number',
      () => adminOverviewFromJson({ ...overview, questions: { total: 1, per_grade: { 'class-7': null } } }),
      'admin_overview: unexpected answer at questions.per_grade.class-7',
    ],
    [
      'statistics without the visibility',
      () => studentStatisticsFromJson({ id: 's1', name: null, role: 'student' }),
      'student_stats: unexpected answer at class_id',
    ],
  ])('%s fails the read, naming where', (_case, read, message) => {
    expect(read).toThrow(message);
  });
});
