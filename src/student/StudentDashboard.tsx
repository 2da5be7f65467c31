import { ArrowLeft, ArrowRight, Dumbbell, Loader2, Play, RotateCcw, Send, Trophy, X } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type MouseEvent, type RefObject } from 'react';
import { Link } from 'react-router-dom';
import { unitName } from '../domain/catalogue.ts';
import {
  answersOfOutcome,
  answersToRecord,
  type AskedQuestion,
  type DailyOutcome,
  type ReviewedQuestion,
} from '../domain/dailyResult.ts';
import { dayIndex } from '../domain/calendar.ts';
import { serverNow } from '../domain/sessionClock.ts';
import type { DailySelection } from '../domain/dailySelection.ts';
import {
  firstName,
  keptPosition,
  needsCorrectAnswerNote,
  optionIndexForKey,
  optionMark,
  resultLine,
  startCard,
  type StartCardStatus,
} from '../domain/dailyTask.ts';
import { ANSWERS_KEPT } from '../domain/dailyTaskTexts.ts';
import { isDoneToday } from '../domain/dailyTest.ts';
import { loadMathConverter, MathText } from '../maths/MathText.tsx';
import { AnswerOption } from './AnswerOption.tsx';
import { useAuthStore } from '../store/AuthStoreProvider.tsx';
import './student.css';
import { Dialog } from '../ui/Dialog.tsx';
import { useAnswerKeys } from '../ui/useAnswerKeys.ts';
import { useBackButtonClose } from '../ui/useBackButtonClose.ts';

export type QuestionSelection = (gradeId: string, moment: Date) => Promise<DailySelection>;

/**
 * The function given here is an effect dependency, so it needs a stable identity: a new function
 * on a parent's render starts another read of the questions.
 */
export interface StudentDashboardProps {
  /** Where the day's questions come from: the store by default; tests hand in their own. */
  selectQuestions?: QuestionSelection;
}

/** Shown while answers given offline wait on the device. */
export const ANSWERS_WAITING = { title: 'Cevapların Kaydedilmeyi Bekliyor', text: ANSWERS_KEPT };
/**
 * The day's questions were counted already: a test finished after local midnight but before the
 * UTC date changed counts for that local day, and the same questions never count twice.
 */
export const DAY_ALREADY_COUNTED = {
  title: 'Bugünün Soruları Sayıldı',
  text: 'Bu günün sorularını daha önce çözdün; bir günün soruları yalnızca bir kez sayılır. Yeni sorular yarın seni bekliyor.',
};

/** The stored result of today, for a student whose statistics say the task is done. */
type Review = { status: 'loading' } | { status: 'ready' } | { status: 'failed' };

/**
 * Picks the card status for a done task. An outcome wins over the review state, because a
 * completion on this screen sets the outcome while review still says 'loading'. A review that is
 * 'ready' without an outcome means the read succeeded but brought no stored result, hence
 * 'unreviewed'.
 */
function reviewStatus(outcome: DailyOutcome | null, review: Review): StartCardStatus {
  if (outcome) return outcome.questions.length > 0 ? 'ready' : 'empty';
  return review.status === 'ready' ? 'unreviewed' : review.status;
}

/**
 * Picks the card status for a task still to do. The empty class comes first because the effect
 * starts no read for it: selection would stay null and the card would show loading for good.
 */
function selectionStatus(classId: string, selection: DailySelection | null): StartCardStatus {
  if (classId === '') return 'empty';
  if (selection === null) return 'loading';
  // A read can succeed and still bring no questions; the card then gets 'empty', not a test
  // without content.
  if (selection.status === 'ready') return selection.questions.length > 0 ? 'ready' : 'empty';
  return selection.status;
}

/** The student's home: greeting, the daily task and its full-screen test view. */
// eslint-disable-next-line max-lines-per-function -- holds the daily task's state across its three views (home, test, review); a useDailyTask hook would take it out
export function StudentDashboard({ selectQuestions: givenSelection }: StudentDashboardProps) {
  const {
    user,
    studentRank,
    recordDailyResult,
    readDailyReview,
    readDailyQuestions,
    unsentDays,
    sentResult,
    outboxNotice,
  } = useAuthStore();
  const selectQuestions = givenSelection ?? readDailyQuestions;
  // null while the first read of the day's questions is under way.
  const [selection, setSelection] = useState<DailySelection | null>(null);
  const [review, setReview] = useState<Review>({ status: 'loading' });
  // The stored result once it is known: from this screen's completion or from the review.
  const [ownOutcome, setOutcome] = useState<DailyOutcome | null>(null);
  // The answers went to the device's outbox: no connection when they were completed.
  const [queuedText, setQueuedText] = useState('');
  const [answers, setAnswers] = useState<Record<string, string>>({});
  const [testOpen, setTestOpen] = useState(false);
  const [position, setPosition] = useState(0);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState('');
  // Why the backend would not count the last completion; the day's questions are offered again.
  const [refusal, setRefusal] = useState('');
  // The local day of the refused completion: when the re-read brings the same day, it was counted.
  const [refusedDay, setRefusedDay] = useState<number | null>(null);
  // Points this screen's completion brought; 0 for a result of another tab or visit.
  const [earnedPoints, setEarnedPoints] = useState(0);
  const [reads, setReads] = useState(0);

  // Read synchronously where a state update would come a render too late: a second press must
  // not send a second request, and the re-read that the recording itself triggers must not
  // start a review read of its own.
  const savingRef = useRef(false);
  const outcomeRef = useRef<DailyOutcome | null>(null);
  const viewRef = useRef<HTMLDivElement>(null);

  // Answers the outbox got recorded (now, or in another tab) take the place of this screen's own.
  const sentOutcome = sentResult && isDoneToday(sentResult.outcome.stats, serverNow()) ? sentResult.outcome : null;
  const outcome = ownOutcome ?? sentOutcome;
  const shownPoints = ownOutcome || !sentResult?.earnedHere ? earnedPoints : sentResult.outcome.earnedPoints;
  const classId = user?.classId ?? '';
  const doneByStats = user !== null && isDoneToday(user.stats, serverNow());
  const doneToday = outcome !== null || doneByStats;
  const waiting = !doneToday && unsentDays.includes(selection?.dayIndex ?? dayIndex(serverNow()));

  // The display steps, again for every new user record: today's stored result when the task is
  // done, the day's questions otherwise.
  useEffect(() => {
    if (!user || outcomeRef.current || sentOutcome || savingRef.current) return undefined;
    let current = true;
    if (isDoneToday(user.stats, serverNow())) {
      void readDailyReview().then((answer) => {
        if (!current || outcomeRef.current) return;
        if (!answer.success) {
          setReview({ status: 'failed' });
          return;
        }
        setReview({ status: 'ready' });
        if (answer.outcome) {
          outcomeRef.current = answer.outcome;
          setOutcome(answer.outcome);
          setPosition((shown) => keptPosition(shown, answer.outcome?.questions.length ?? 0));
        }
      });
    } else if (user.classId !== '') {
      void selectQuestions(user.classId, serverNow()).then((next) => {
        if (!current) return;
        // A failed re-read keeps the list the student may be answering.
        setSelection((shown) => (next.status === 'failed' && shown?.status === 'ready' ? shown : next));
        // A shrunken pool keeps the view on a question that still exists.
        if (next.status !== 'failed') {
          setPosition((shown) => keptPosition(shown, next.status === 'ready' ? next.questions.length : 0));
        }
      });
    }
    return () => {
      current = false;
    };
  }, [user, selectQuestions, readDailyReview, reads, sentOutcome]);

  // The questions may hold maths: its converter loads while the student looks at the start card.
  useEffect(() => {
    void loadMathConverter();
  }, []);

  const asked: readonly AskedQuestion[] = selection?.status === 'ready' ? selection.questions : [];
  const questions: readonly AskedQuestion[] = outcome ? outcome.questions : asked;
  const shownAnswers = outcome ? answersOfOutcome(outcome) : answers;
  const isLast = position >= questions.length - 1;
  const question = questions[position];
  const answeredCount = questions.filter((q) => Object.hasOwn(shownAnswers, q.id)).length;
  const finished = outcome !== null;

  const choose = useCallback(
    (index: number) => {
      // Answers in the outbox are final.
      if (finished || savingRef.current || queuedText !== '' || !question) return;
      const option = question.options[index];
      if (option === undefined) return;
      setAnswers((current) => ({ ...current, [question.id]: option }));
    },
    [finished, question, queuedText],
  );

  const move = useCallback(
    (step: number) => setPosition((shown) => Math.max(0, Math.min(questions.length - 1, shown + step))),
    [questions.length],
  );

  function start() {
    if (!doneToday) setAnswers({});
    setSaveError('');
    setRefusal('');
    setPosition(0);
    setTestOpen(true);
  }

  function retryRead() {
    if (doneToday) setReview({ status: 'loading' });
    else setSelection(null);
    setReads((count) => count + 1);
  }

  /** After a refusal: the view closes and the day's own questions are read again, for a clean start. */
  function offerQuestionsAgain(reason: string, day: number) {
    setRefusal(reason);
    setRefusedDay(day);
    setTestOpen(false);
    setAnswers({});
    setSelection(null);
    setReads((count) => count + 1);
  }

  async function finish() {
    // A re-read that found no questions must not send an empty test.
    if (savingRef.current || outcomeRef.current || sentOutcome || selection?.status !== 'ready') return;
    if (asked.length === 0 || answeredCount !== asked.length) return;
    savingRef.current = true;
    setSaving(true);
    setSaveError('');
    const answer = await recordDailyResult(selection.dayIndex, answersToRecord(asked, answers));
    savingRef.current = false;
    setSaving(false);
    if (!answer.success && answer.queued) {
      setQueuedText(answer.error);
      return;
    }
    if (!answer.success && answer.refused) {
      offerQuestionsAgain(answer.error, selection.dayIndex);
      return;
    }
    if (!answer.success) {
      setSaveError(answer.error);
      return;
    }
    const stored = answer.outcome;
    outcomeRef.current = stored;
    setOutcome(stored);
    // Recorded now also when an earlier call of this completion, whose answer was lost, stored it.
    setEarnedPoints(stored.recordedNow ? stored.earnedPoints : 0);
    setPosition((shown) => keptPosition(shown, stored.questions.length));
    // The pressed button is gone; the view keeps the focus for the keys.
    viewRef.current?.focus();
  }

  if (!user) return null;

  const status: StartCardStatus = doneToday ? reviewStatus(outcome, review) : selectionStatus(classId, selection);
  const counted =
    !doneToday && refusedDay !== null && selection?.status === 'ready' && selection.dayIndex === refusedDay;
  const card = waiting
    ? { ...ANSWERS_WAITING, button: '', action: 'none' as const }
    : counted
      ? { ...DAY_ALREADY_COUNTED, button: '', action: 'none' as const }
      : startCard(status, doneToday);
  const loadingQuestions = status === 'loading' && !doneToday;

  return (
    <div className="student-page">
      <section className="card dashboard-greeting">
        <div>
          <h1 className="dashboard-hello">İyi çalışmalar, {firstName(user.name)}!</h1>
          <p className="dashboard-streak">
            Serin: <strong>{user.stats.streak || 0} Gün</strong> 🔥
          </p>
        </div>
        <div className="dashboard-boxes">
          <Link to="/leaderboard" className="dashboard-box dashboard-rank">
            <Trophy size={20} aria-hidden="true" />
            <span className="dashboard-box-label">Sıralama</span>
            <span className="dashboard-box-value">{studentRank ?? '-'}.</span>
          </Link>
          <div className="dashboard-box">
            <span className="dashboard-box-label">Puan</span>
            <span className="dashboard-box-value">{user.stats.score || 0}</span>
          </div>
        </div>
      </section>

      {outboxNotice !== '' && (
        <div className="error-box" role="alert">
          {outboxNotice}
        </div>
      )}

      {refusal !== '' && !testOpen && !counted && (
        <div className="error-box" role="alert">
          {refusal}
        </div>
      )}

      {!testOpen && (
        <section className="card dashboard-start" aria-busy={status === 'loading' && !waiting}>
          {card.title !== '' && <h2>{card.title}</h2>}
          <p className="muted">{card.text}</p>
          {loadingQuestions && !waiting ? (
            <Loader2 className="student-spin" size={24} aria-hidden="true" />
          ) : card.button !== '' ? (
            <button
              type="button"
              className="btn btn-primary"
              disabled={card.action === 'none'}
              onClick={card.action === 'retry' ? retryRead : start}
            >
              {card.action === 'retry' ? (
                <RotateCcw size={18} aria-hidden="true" />
              ) : (
                <Play size={18} aria-hidden="true" />
              )}
              {card.button}
            </button>
          ) : null}
          {doneToday && (
            <Link to="/practice" className="btn btn-outline">
              <Dumbbell size={18} aria-hidden="true" />
              Alıştırma Yap
            </Link>
          )}
        </section>
      )}

      {testOpen && (
        <TestView
          viewRef={viewRef}
          questions={questions}
          position={position}
          answers={shownAnswers}
          finished={finished}
          saving={saving}
          // A result that came in meanwhile (the outbox sent the answers again) ends the failure.
          saveError={finished ? '' : saveError}
          queuedText={finished ? '' : queuedText}
          onClose={() => setTestOpen(false)}
          onChoose={choose}
          onMove={move}
          onFinish={() => void finish()}
          canFinish={!saving && queuedText === '' && questions.length > 0 && answeredCount === questions.length}
          isLast={isLast}
          question={question}
          result={outcome ? resultLine(outcome.correctCount, outcome.total, shownPoints) : null}
        />
      )}
    </div>
  );
}

interface TestViewProps {
  viewRef: RefObject<HTMLDivElement | null>;
  questions: readonly (AskedQuestion | ReviewedQuestion)[];
  question: AskedQuestion | ReviewedQuestion | undefined;
  position: number;
  answers: Record<string, string>;
  finished: boolean;
  saving: boolean;
  saveError: string;
  /** '' unless the answers wait in the device's outbox. */
  queuedText: string;
  isLast: boolean;
  canFinish: boolean;
  result: ReturnType<typeof resultLine> | null;
  onClose(): void;
  onChoose(index: number): void;
  onMove(step: number): void;
  onFinish(): void;
}

/** The correct option, known only once the result is stored. */
function correctAnswerOf(question: AskedQuestion | ReviewedQuestion): string | null {
  return 'correctAnswer' in question ? question.correctAnswer : null;
}

function TestView(props: TestViewProps) {
  const { viewRef, questions, question, position, answers, finished, saving, saveError, isLast, canFinish, result } =
    props;
  const { queuedText } = props;
  const { onClose, onChoose, onMove, onFinish } = props;
  // Escape does what the back button does: it closes the view, but not while the result is saved.
  const close = saving ? null : onClose;
  useBackButtonClose(close);

  // Letters and digits choose, left and right arrows move, wherever the focus is in the view.
  useAnswerKeys(optionIndexForKey, onChoose, onMove);

  // The result takes the place of "Sınavı Tamamla": the second click of a double press there
  // must not close the result the first one brought.
  function closeAfterResult(event: MouseEvent<HTMLButtonElement>) {
    if (event.detail > 1) return;
    onClose();
  }

  const chosen = question ? answers[question.id] : undefined;
  const correctAnswer = question ? correctAnswerOf(question) : null;
  const questionNumber = position + 1;

  // The view covers the window and takes the focus itself, for the keys; its buttons, the back
  // button and Escape close it.
  return (
    <Dialog
      panelRef={viewRef}
      className="test-view"
      labelledBy="test-view-title"
      onEscape={close ?? undefined}
      fullWindow
      initialFocus="panel"
      lockScroll
    >
      <header className="test-topbar">
        <div className="test-topbar-title">
          <h2 id="test-view-title">Günün Görevi</h2>
          <span className="badge" aria-label={`Soru ${questionNumber} / ${questions.length}`}>
            {questionNumber} / {questions.length}
          </span>
        </div>
        {!finished && (
          <button type="button" className="btn btn-danger btn-sm" disabled={saving} onClick={onClose}>
            <X size={16} aria-hidden="true" />
            Sınavı Bitir
          </button>
        )}
      </header>

      <main className="test-body">
        {question && (
          <article className="card test-question">
            <div className="test-question-head">
              <span className="badge">Soru {questionNumber}</span>
              <span className="muted test-question-unit">
                {unitName(question.unitId)} | {question.difficulty}
              </span>
            </div>
            <p className="test-question-text">
              <MathText text={question.text} />
            </p>
            <div className="test-options" role="group" aria-label={`Soru ${questionNumber} seçenekleri`}>
              {question.options.map((option, index) => (
                <AnswerOption
                  key={index}
                  index={index}
                  option={option}
                  mark={optionMark(option, chosen, finished ? correctAnswer : null)}
                  picked={option === chosen}
                  disabled={finished || saving || queuedText !== ''}
                  onChoose={onChoose}
                />
              ))}
            </div>
            {finished && correctAnswer !== null && needsCorrectAnswerNote(correctAnswer, chosen) && (
              <p className="test-correct-note">
                <strong>Doğru Cevap:</strong> <MathText text={correctAnswer} />.
              </p>
            )}
            {result && (
              <div className="test-result" role="status">
                <p>
                  {result.opening}
                  {result.count}
                </p>
                {result.points && <p className="test-result-points">{result.points}</p>}
              </div>
            )}
          </article>
        )}
        {queuedText !== '' && (
          <p className="test-queued" role="status">
            {queuedText}
          </p>
        )}
        {saveError !== '' && (
          <div className="error-box test-save-error" role="alert">
            <span>{saveError}</span>
            <button type="button" className="btn btn-outline btn-sm" disabled={saving} onClick={onFinish}>
              <RotateCcw size={16} aria-hidden="true" />
              Tekrar Dene
            </button>
          </div>
        )}
      </main>

      <footer className="test-bottombar">
        <button type="button" className="btn btn-outline" disabled={position === 0} onClick={() => onMove(-1)}>
          <ArrowLeft size={18} aria-hidden="true" />
          Geri
        </button>
        {/* Keyed: a new button takes the place, so focus and presses do not carry over. */}
        {finished ? (
          <button key="close" type="button" className="btn btn-danger" onClick={closeAfterResult}>
            <X size={18} aria-hidden="true" />
            Sınavı Bitir
          </button>
        ) : !isLast ? (
          <button key="next" type="button" className="btn btn-primary" onClick={() => onMove(1)}>
            Sonraki
            <ArrowRight size={18} aria-hidden="true" />
          </button>
        ) : (
          <button
            key="complete"
            type="button"
            className="btn btn-accent"
            disabled={!canFinish}
            aria-busy={saving}
            onClick={onFinish}
          >
            {saving ? (
              <Loader2 className="student-spin" size={18} aria-hidden="true" />
            ) : (
              <Send size={18} aria-hidden="true" />
            )}
            {saving ? 'Kaydediliyor…' : 'Sınavı Tamamla'}
          </button>
        )}
      </footer>
    </Dialog>
  );
}
