import { useCallback, useEffect, useRef, useState } from 'react';
import type { AskedQuestion } from '../domain/dailyResult.ts';
import type { PracticeCursor, PracticeFeedback, PracticeMode } from '../domain/practice.ts';
import type { PracticeOperations } from '../store/practiceOperations.ts';
import { useBusyPress } from '../ui/useBusyPress.ts';

// One practice round: the pages of its questions as the student gets to them, the one shown,
// and the backend's grading of each answer.

export interface PracticeRound {
  questions: readonly AskedQuestion[];
  position: number;
  question: AskedQuestion | undefined;
  /** The graded answer of the shown question, once it is in. */
  feedback: PracticeFeedback | undefined;
  /** A page is being read. */
  loading: boolean;
  /** Why the last page could not be read; '' otherwise. */
  readError: string;
  /** Why the last answer could not be graded; '' otherwise. */
  answerError: string;
  grading: boolean;
  /** Every question of the round is answered and no page follows. */
  finished: boolean;
  right: number;
  answered: number;
  choose(index: number): void;
  move(step: number): void;
  retryRead(): void;
}

type Reads = Pick<PracticeOperations, 'readPracticePage' | 'answerPractice'>;

export function usePracticeRound(mode: PracticeMode, { readPracticePage, answerPractice }: Reads): PracticeRound {
  const [questions, setQuestions] = useState<readonly AskedQuestion[]>([]);
  // undefined until the first page is in; null once the last page is.
  const [next, setNext] = useState<PracticeCursor | null | undefined>(undefined);
  const [position, setPosition] = useState(0);
  const [graded, setGraded] = useState<Readonly<Record<string, PracticeFeedback>>>({});
  const [loading, setLoading] = useState(true);
  const [readError, setReadError] = useState('');
  const [answerError, setAnswerError] = useState('');
  const grading = useBusyPress();
  const reading = useRef(false);

  const readPage = useCallback(
    async (after: PracticeCursor | null) => {
      if (reading.current) return;
      reading.current = true;
      setLoading(true);
      setReadError('');
      const answer = await readPracticePage(mode, after);
      reading.current = false;
      setLoading(false);
      if (!answer.success) {
        setReadError(answer.error);
        return;
      }
      const known = new Set(questions.map((q) => q.id));
      const fresh = answer.page.questions.filter((q) => !known.has(q.id));
      setQuestions((shown) => [...shown, ...fresh]);
      setNext(answer.page.next);
      if (after !== null && fresh.length > 0) setPosition((shown) => shown + 1);
    },
    [mode, readPracticePage, questions],
  );

  // The first page, once per round.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void readPage(null);
  }, [readPage]);

  const question = questions[position];
  const feedback = question ? graded[question.id] : undefined;
  const busy = grading.anyBusy;

  const choose = useCallback(
    (index: number) => {
      if (!question || feedback || busy) return;
      const chosen = question.options[index];
      if (chosen === undefined) return;
      setAnswerError('');
      void grading.press(async () => {
        const answer = await answerPractice(question.id, chosen);
        if (answer.success) setGraded((shown) => ({ ...shown, [question.id]: answer.feedback }));
        else setAnswerError(answer.error);
      });
    },
    [question, feedback, busy, grading, answerPractice],
  );

  const move = useCallback(
    (step: number) => {
      if (step < 0) {
        setPosition((shown) => Math.max(0, shown - 1));
        setAnswerError('');
        return;
      }
      // Forward only past an answered question: to the next one, or to the next page.
      if (!feedback) return;
      if (position < questions.length - 1) {
        setPosition(position + 1);
        setAnswerError('');
      } else if (next) void readPage(next);
      else setPosition(questions.length);
    },
    [feedback, position, questions.length, next, readPage],
  );

  const answers = Object.values(graded);
  return {
    questions,
    position,
    question,
    feedback,
    loading,
    readError,
    answerError,
    grading: busy,
    finished: next === null && questions.length > 0 && position >= questions.length,
    right: answers.filter((a) => a.isCorrect).length,
    answered: answers.length,
    choose,
    move,
    retryRead: () => void readPage(questions.length === 0 ? null : (next ?? null)),
  };
}
