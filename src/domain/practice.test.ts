import { describe, expect, test } from 'vitest';
import {
  feedbackText,
  practiceFeedbackFromJson,
  practicePageFromJson,
  practiceSummaryFromJson,
  practiceUnitCaption,
  practiceUnits,
} from './practice.ts';
import type { LooseActivityEntry } from './records.ts';

function dailyTest(date: string, details: [string, boolean][]): LooseActivityEntry {
  return {
    type: 'test_completed',
    date,
    details: details.map(([unitId, isCorrect]) => ({ unitId, isCorrect })),
  };
}

describe('practiceUnits: weakest first by the unit analysis', () => {
  const log = [
    dailyTest('2027-01-03T10:00:00Z', [
      ['unit-6-1', true],
      ['unit-6-2', false],
      ['unit-6-3', true],
    ]),
    dailyTest('2027-01-02T10:00:00Z', [
      ['unit-6-1', true],
      ['unit-6-2', true],
      ['unit-6-3', false],
    ]),
  ];
  test.each<[string, { unitId: string; questions: number }[], LooseActivityEntry[], string[]]>([
    [
      // 6-2 and 6-3 at 50 keep the analysis' order (6-2's answer is the newer); 6-1 at 100 last.
      'by share, ties in log order',
      [
        { unitId: 'unit-6-1', questions: 2 },
        { unitId: 'unit-6-2', questions: 2 },
        { unitId: 'unit-6-3', questions: 2 },
      ],
      log,
      ['unit-6-2', 'unit-6-3', 'unit-6-1'],
    ],
    [
      'units beyond the analysis come after, by name',
      [
        { unitId: 'unit-6-4', questions: 1 },
        { unitId: 'unit-6-3', questions: 1 },
        { unitId: 'unit-6-1', questions: 1 },
        { unitId: 'unit-6-2', questions: 0 },
      ],
      [dailyTest('2027-01-03T10:00:00Z', [['unit-6-1', false]])],
      // "Açılar…" before "Ondalık…"; a unit without questions is left out.
      ['unit-6-1', 'unit-6-4', 'unit-6-3'],
    ],
    ['no units, whatever the log', [], log, []],
  ])('%s', (_label, units, activityLog, expected) => {
    expect(practiceUnits(units, activityLog).map((unit) => unit.unitId)).toEqual(expected);
  });

  test('the caption gives the size and, where known, the share', () => {
    const [weak, unseen] = practiceUnits(
      [
        { unitId: 'unit-6-2', questions: 4 },
        { unitId: 'unit-6-4', questions: 1 },
      ],
      log,
    );
    expect([weak, unseen].map((unit) => practiceUnitCaption(unit!))).toEqual(['4 soru · %50 (1/2)', '1 soru']);
  });
});

describe('the backend answers', () => {
  const question = {
    id: 'q1',
    unit_id: 'u',
    text: 't',
    options: ['a', 'b', 'c', 'd'],
    difficulty: null,
    met_at: '2027-01-01T00:00:00+00:00',
    met_id: 7,
  };

  test.each<[string, unknown, boolean]>([
    [
      'a page with a cursor',
      {
        questions: [question],
        next: { before_at: '2027-01-01T00:00:00+00:00', before_id: 7 },
      },
      true,
    ],
    ['the last page', { questions: [], next: null }, true],
    ['a question without options', { questions: [{ ...question, options: undefined }], next: null }, false],
    ['a page without its cursor', { questions: [question] }, false],
    ['no object', null, false],
  ])('%s', (_label, json, valid) => {
    const page = practicePageFromJson(json);
    expect(page !== null).toBe(valid);
  });

  test('a page keeps its cursor', () => {
    const page = practicePageFromJson({ questions: [], next: { before_at: 'x', before_id: 3 } });
    expect(page?.next).toEqual({ beforeAt: 'x', beforeId: 3 });
  });

  test.each<[string, unknown, string | null]>([
    ['wrong', { question_id: 'q', chosen: 'a', correct_answer: 'b', is_correct: false, fixed_now: false }, 'Yanlış.'],
    ['right', { question_id: 'q', chosen: 'b', correct_answer: 'b', is_correct: true, fixed_now: false }, 'Doğru!'],
    [
      'right, fixing a mistake',
      { question_id: 'q', chosen: 'b', correct_answer: 'b', is_correct: true, fixed_now: true },
      'Doğru! Bu yanlışını düzelttin.',
    ],
    ['without a key', { question_id: 'q', chosen: 'b', is_correct: true }, null],
  ])('feedback %s', (_label, json, text) => {
    const feedback = practiceFeedbackFromJson(json);
    expect(feedback ? feedbackText(feedback) : null).toBe(text);
  });

  test('figures as they came, and null stays null', () => {
    const figures = { answered: 3, fixed: 1, open_mistakes: 2, units: [{ unit_id: 'u', questions: 2 }] };
    expect(practiceSummaryFromJson(figures)).toStrictEqual({
      answered: 3,
      fixed: 1,
      openMistakes: 2,
      units: [{ unitId: 'u', questions: 2 }],
    });
    expect(practiceSummaryFromJson(null)).toBeNull();
    expect(() => practiceSummaryFromJson({ ...figures, open_mistakes: undefined })).toThrow(
      'practice_summary: unexpected answer at open_mistakes',
    );
  });
});
