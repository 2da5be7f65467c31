import { describe, expect, test } from 'vitest';
import {
  answersOfOutcome,
  answersToRecord,
  askedQuestionFromRow,
  dailyOutcomeFromJson,
  earnedHere,
  type AskedQuestion,
  type DailyOutcome,
} from './dailyResult.ts';

const questionJson = (n: number, chosen: string | null, correct = '20') => ({
  id: `q-class-6-000000${n}`,
  class_id: 'class-6',
  unit_id: 'unit-6-2',
  text: `Soru ${n}`,
  options: ['10', '20', '30', '40'],
  difficulty: 'Orta',
  correct_answer: correct,
  chosen,
  is_correct: chosen === correct,
});

const outcomeJson = {
  test_date: '2026-05-11',
  day_index: 10,
  recorded_now: true,
  correct_count: 1,
  total: 3,
  earned_points: 115,
  stats: {
    streak: 10,
    total_answered: 30,
    correct_answers: 21,
    score: 215,
    last_test_date: '2026-05-11',
    todays_answers: { 'q-class-6-0000001': '20', 'q-class-6-0000002': '10' },
    todays_correct_count: 1,
  },
  questions: [questionJson(1, '20'), questionJson(2, '10'), questionJson(3, null, '40')],
};

describe('dailyOutcomeFromJson', () => {
  test('maps the whole outcome, questions in their order', () => {
    expect(dailyOutcomeFromJson(outcomeJson)).toStrictEqual({
      testDate: '2026-05-11',
      dayIndex: 10,
      recordedNow: true,
      correctCount: 1,
      total: 3,
      earnedPoints: 115,
      stats: {
        streak: 10,
        totalAnswered: 30,
        correctAnswers: 21,
        score: 215,
        lastTestDate: '2026-05-11',
        todaysAnswers: { 'q-class-6-0000001': '20', 'q-class-6-0000002': '10' },
        todaysCorrectCount: 1,
      },
      questions: [1, 2, 3].map((n) => ({
        id: `q-class-6-000000${n}`,
        classId: 'class-6',
        unitId: 'unit-6-2',
        text: `Soru ${n}`,
        options: ['10', '20', '30', '40'],
        difficulty: 'Orta',
        correctAnswer: n === 3 ? '40' : '20',
        chosen: { 1: '20', 2: '10', 3: null }[n],
        isCorrect: n === 1,
      })),
    });
  });

  test.each([
    ['recorded before', { recorded_now: false }, { recordedNow: false }],
    ['without a difficulty', { questions: [{ ...questionJson(1, '20'), difficulty: null }] }, {}],
    [
      'of a first test day',
      { stats: { ...outcomeJson.stats, last_test_date: null } },
      { stats: { lastTestDate: '', streak: 10 } },
    ],
  ])('an outcome %s', (_, changes, expected) => {
    const outcome = dailyOutcomeFromJson({ ...outcomeJson, ...changes });
    expect(outcome).toMatchObject(expected);
    if ('questions' in changes) expect(outcome?.questions[0]?.difficulty).toBe('');
  });

  test.each([
    ['no stored result', null],
    ['an array', [outcomeJson]],
    ['no questions', { ...outcomeJson, questions: undefined }],
    ['no statistics', { ...outcomeJson, stats: undefined }],
    ['no test date', { ...outcomeJson, test_date: undefined }],
    ['a renamed key', { ...outcomeJson, earned_points: undefined, points: 115 }],
    ['statistics with a count left empty', { ...outcomeJson, stats: { ...outcomeJson.stats, score: null } }],
    ['a question without its key', { ...outcomeJson, questions: [{ ...questionJson(1, '20'), correct_answer: null }] }],
    ['a question without options', { ...outcomeJson, questions: [{ ...questionJson(1, '20'), options: '10' }] }],
  ])('%s is not an outcome', (_, value) => {
    expect(dailyOutcomeFromJson(value)).toBeNull();
  });
});

describe('askedQuestionFromRow', () => {
  const row = {
    id: 'q-class-7-abcdefg',
    class_id: 'class-7',
    unit_id: 'unit-7-1',
    text: 'Soru',
    options: ['a', 'b', 'c', 'd'],
    difficulty: 'Zor',
  };

  test('a row of the day becomes a question to ask', () => {
    expect(askedQuestionFromRow(row)).toStrictEqual({
      id: 'q-class-7-abcdefg',
      classId: 'class-7',
      unitId: 'unit-7-1',
      text: 'Soru',
      options: ['a', 'b', 'c', 'd'],
      difficulty: 'Zor',
    });
  });

  test.each([
    ['an unknown difficulty reads as none', { difficulty: 'Bilinmez' }, { difficulty: '' }],
    ['options that are not texts', { options: [1, 2, 3, 4] }, null],
    ['no options', { options: null }, null],
  ])('%s', (_, changes, expected) => {
    const asked = askedQuestionFromRow({ ...row, ...changes });
    if (expected === null) expect(asked).toBeNull();
    else expect(asked).toMatchObject(expected);
  });
});

const asked: AskedQuestion[] = ['a', 'b', 'c'].map((letter) => ({
  id: letter,
  classId: 'class-6',
  unitId: 'unit-6-1',
  text: letter,
  options: ['1', '2', '3', '4'],
  difficulty: '',
}));

test.each([
  ['every answer', { a: '1', b: '2', c: '3' }, { a: '1', b: '2', c: '3' }],
  ['an unanswered question is left out', { a: '1', c: '3' }, { a: '1', c: '3' }],
  ['an answer to a question no longer asked is left out', { a: '1', z: '4' }, { a: '1' }],
])('answersToRecord: %s', (_, answers, sent) => {
  expect(answersToRecord(asked, answers)).toStrictEqual(sent);
});

test('answersOfOutcome gives the chosen options, none for an unanswered question', () => {
  const outcome = dailyOutcomeFromJson(outcomeJson) as DailyOutcome;
  expect(answersOfOutcome(outcome)).toStrictEqual({ 'q-class-6-0000001': '20', 'q-class-6-0000002': '10' });
});

describe('earnedHere', () => {
  const outcome = dailyOutcomeFromJson(outcomeJson) as DailyOutcome;
  test.each([
    ['stored by this call', true, 115, false, true],
    ['stored by an earlier call of this screen whose answer was lost', false, 115, true, true],
    ['stored in another tab or visit', false, 115, false, false],
    ['that brought no points', true, 0, false, false],
  ])('a result %s', (_, recordedNow, earnedPoints, unanswered, earned) => {
    expect(earnedHere({ ...outcome, recordedNow, earnedPoints }, unanswered)).toBe(earned);
  });
});
