import { describe, expect, test } from 'vitest';
import { scoreDailyTest } from './dailyTest.ts';
import type { Question, Stats, User } from './records.ts';
import { makeUser } from '../test/records.ts';

// Dates in May, away from summer-time switches, so these hold in every zone; the cases that
// depend on the zone are in dailyTest.tz.test.ts.

const questions: Question[] = ['a', 'b', 'c'].map((letter, i) => ({
  id: `q-class-6-${letter.repeat(7)}`,
  classId: 'class-6',
  unitId: `unit-6-${i + 1}`,
  text: `Soru ${letter}`,
  options: ['1', '2', '3', '4'],
  correctAnswer: String(i + 1),
  difficulty: 'Orta',
}));

const [qa, qb, qc] = questions.map((q) => q.id) as [string, string, string];
const allRight = { [qa]: '1', [qb]: '2', [qc]: '3' };

function student(stats: Partial<Stats>): User {
  return makeUser({
    id: 's1',
    name: 'Öğrenci',
    email: '',
    studentNo: '123456',
    adminStatus: 'pending',
    stats: {
      totalAnswered: 30,
      correctAnswers: 20,
      score: 200,
      todaysAnswers: { old: 'x' },
      todaysCorrectCount: 1,
      ...stats,
    },
  });
}

const moment = new Date('2026-05-11T10:15:30.250Z');

describe('scoreDailyTest', () => {
  test.each([
    ['the first test ever', { streak: 0, lastTestDate: '' }, allRight, 25, 1],
    ['a test on the next day', { streak: 4, lastTestDate: '2026-05-10' }, allRight, 25, 5],
    ['the test that makes the streak 10', { streak: 9, lastTestDate: '2026-05-10' }, allRight, 125, 10],
    ['the 20th day with nothing right', { streak: 19, lastTestDate: '2026-05-10' }, {}, 110, 20],
    ['a test after a gap of two days', { streak: 9, lastTestDate: '2026-05-09' }, allRight, 25, 1],
    ['a streak left broken in the backend', { streak: 5, lastTestDate: '2026-05-01' }, allRight, 25, 1],
    ['no right answer', { streak: 2, lastTestDate: '2026-05-10' }, { [qa]: '4', [qb]: '4', [qc]: '4' }, 10, 3],
    ['a last test date after today', { streak: 3, lastTestDate: '2026-05-13' }, allRight, 25, 4],
    ['the 11th day', { streak: 10, lastTestDate: '2026-05-10' }, { [qa]: '1' }, 15, 11],
  ])('%s', (_, stats, answers, points, streak) => {
    const user = student(stats);
    const outcome = scoreDailyTest({ user, questions, answers, doneToday: false, moment });
    expect(outcome.earnedPoints).toBe(points);
    expect(outcome.doneToday).toBe(true);
    expect(outcome.writes?.stats.streak).toBe(streak);
    expect(outcome.writes?.stats.score).toBe(user.stats.score + points);
  });

  test('writes all seven statistics and the test activity in question order', () => {
    const answers = { [qa]: '1', [qc]: '3 ' };
    const outcome = scoreDailyTest({
      user: student({ streak: 1, lastTestDate: '2026-05-10' }),
      questions,
      answers,
      doneToday: false,
      moment,
    });
    expect(outcome).toStrictEqual({
      correctCount: 1,
      earnedPoints: 15,
      doneToday: true,
      writes: {
        stats: {
          streak: 2,
          totalAnswered: 33,
          correctAnswers: 21,
          score: 215,
          lastTestDate: '2026-05-11',
          todaysAnswers: { [qa]: '1', [qc]: '3 ' },
          todaysCorrectCount: 1,
        },
        activity: {
          type: 'test_completed',
          count: 1,
          total: 3,
          date: '2026-05-11T10:15:30.250Z',
          details: [
            { id: qa, unitId: 'unit-6-1', isCorrect: true },
            { id: qb, unitId: 'unit-6-2', isCorrect: false },
            { id: qc, unitId: 'unit-6-3', isCorrect: false },
          ],
        },
      },
    });
    // The answers map of the screen is not shared with the written statistics.
    expect(outcome.writes?.stats.todaysAnswers).not.toBe(answers);
  });

  test('a task already done today is counted but earns and writes nothing', () => {
    const outcome = scoreDailyTest({
      user: student({ streak: 3, lastTestDate: '2026-05-11' }),
      questions,
      answers: { [qa]: '1', [qb]: '2' },
      doneToday: true,
      moment,
    });
    expect(outcome).toStrictEqual({ correctCount: 2, earnedPoints: 0, doneToday: true, writes: null });
  });

  test('a day with fewer questions counts only those', () => {
    const outcome = scoreDailyTest({
      user: student({}),
      questions: questions.slice(0, 1),
      answers: allRight,
      doneToday: false,
      moment,
    });
    expect(outcome.correctCount).toBe(1);
    expect(outcome.writes?.stats.totalAnswered).toBe(31);
    expect(outcome.writes?.activity.total).toBe(1);
  });
});
