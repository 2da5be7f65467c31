import { vi, type Mock } from 'vitest';
import type { QuestionData } from '../domain/questionData.ts';

// A double of the administration screens' data module, to steer its answers and their timing;
// what the backend answers to the real one is tested beside questionData.ts. Unless a test says
// otherwise, the pool is empty and every write succeeds.

export type FakeQuestionData = { [K in keyof QuestionData]: Mock<QuestionData[K]> };

export function fakeQuestionData(): FakeQuestionData {
  return {
    loadQuestionPage: vi.fn<QuestionData['loadQuestionPage']>(async () => ({
      data: { rows: [], total: 0 },
      error: null,
    })),
    deleteQuestion: vi.fn<QuestionData['deleteQuestion']>(async () => null),
    updateQuestion: vi.fn<QuestionData['updateQuestion']>(async () => null),
    insertQuestionsOnce: vi.fn<QuestionData['insertQuestionsOnce']>(async () => ({ error: null, takenIds: [] })),
    saveNewQuestion: vi.fn<QuestionData['saveNewQuestion']>(async () => null),
  };
}
