import { NETWORK_ERROR } from '../domain/backendErrors.ts';
import {
  PRACTICE_PAGE_SIZE,
  practiceFeedbackFromJson,
  practicePageFromJson,
  type PracticeCursor,
  type PracticeFeedback,
  type PracticeMode,
  type PracticePage,
} from '../domain/practice.ts';
import { failed, guarded, quietly } from './operationSupport.ts';
import type { OperationContext } from './operationContext.ts';

// Practice: the backend offers the questions of the student's own past daily tests and grades
// each answer; nothing the daily results count changes, so after an answer only the practice
// figures are read again. The rows' mappers come with the practice code on first use.

export type PracticePageAnswer = { success: true; page: PracticePage } | { success: false; error: string };
export type PracticeAnswer = { success: true; feedback: PracticeFeedback } | { success: false; error: string };

export interface PracticeOperations {
  /** Reads a student's practice figures into `practiceSummary` (null: not theirs to see). */
  showPracticeSummary(userId: string): Promise<void>;
  /** One page of a round's questions, without keys, after `after` (the first page: null). */
  readPracticePage(mode: PracticeMode, after: PracticeCursor | null): Promise<PracticePageAnswer>;
  /** Has the backend grade a practice answer; then the own figures are read again. */
  answerPractice(questionId: string, chosen: string): Promise<PracticeAnswer>;
}

const NOT_UNDERSTOOD = 'Sunucunun cevabı anlaşılamadı. Lütfen tekrar deneyin.';
const unloaded = { success: false, error: NETWORK_ERROR } as const;

export function createPracticeOperations({
  client,
  getState,
  reads,
}: Pick<OperationContext, 'client' | 'getState' | 'reads'>): PracticeOperations {
  const onFault = () => unloaded;

  return {
    showPracticeSummary: (userId) => quietly('showPracticeSummary', () => reads.showPracticeSummary(userId)),

    readPracticePage: (mode, after) =>
      guarded(
        'readPracticePage',
        async (): Promise<PracticePageAnswer> => {
          const { data, error } = await client.rpc('practice_questions', {
            p_mode: mode.kind,
            p_unit_id: mode.kind === 'unit' ? mode.unitId : undefined,
            p_before_at: after?.beforeAt,
            p_before_id: after?.beforeId,
            p_limit: PRACTICE_PAGE_SIZE,
          });
          if (error) return failed(error);
          const page = practicePageFromJson(data);
          return page ? { success: true, page } : failed(NOT_UNDERSTOOD);
        },
        onFault,
      ),

    answerPractice: (questionId, chosen) =>
      guarded(
        'answerPractice',
        async (): Promise<PracticeAnswer> => {
          const { data, error } = await client.rpc('answer_practice', {
            p_question_id: questionId,
            p_chosen: chosen,
          });
          if (error) return failed(error);
          const feedback = practiceFeedbackFromJson(data);
          if (!feedback) return failed(NOT_UNDERSTOOD);
          const own = getState().user?.id;
          // The feedback does not wait for the figures.
          if (own) void quietly('showPracticeSummary', () => reads.showPracticeSummary(own));
          return { success: true, feedback };
        },
        onFault,
      ),
  };
}
