import { ArrowLeft, ArrowRight, CheckCircle2, Circle, Play, Send, Trophy, X, XCircle } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Link } from 'react-router-dom';
import { unitName } from '../domain/catalogue.ts';
import {
  firstName,
  keptPosition,
  needsCorrectAnswerNote,
  OPTION_LETTERS,
  optionIndexForKey,
  optionMark,
  resultLine,
  startCard,
  type OptionMark,
} from '../domain/dailyTask.ts';
import { selectDailyQuestions } from '../domain/dailySelection.ts';
import { isDoneToday, scoreDailyTest } from '../domain/dailyTest.ts';
import { studentRank } from '../domain/ranking.ts';
import type { Question } from '../domain/records.ts';
import { useAuthStore } from '../store/AuthStoreProvider.tsx';
import './student.css';

export type QuestionSelection = (gradeId: string, moment: Date) => Promise<Question[]>;

export interface StudentDashboardProps {
  /** Where the day's questions come from; tests hand in their own. */
  selectQuestions?: QuestionSelection;
}

const MARK_ICONS: Record<OptionMark, typeof Circle> = {
  chosen: Circle,
  idle: Circle,
  correct: CheckCircle2,
  wrong: XCircle,
};

/** The student's home: greeting, the daily task and its full-screen test view. */
export function StudentDashboard({ selectQuestions = selectDailyQuestions }: StudentDashboardProps) {
  const { user, allUsers, updateProfile, addActivity } = useAuthStore();
  const [questions, setQuestions] = useState<Question[]>([]);
  const [answers, setAnswers] = useState<Record<string, string>>({});
  const [finished, setFinished] = useState(false);
  const [correctCount, setCorrectCount] = useState(0);
  const [testOpen, setTestOpen] = useState(false);
  const [position, setPosition] = useState(0);
  const [doneToday, setDoneToday] = useState(false);
  const [earnedPoints, setEarnedPoints] = useState(0);

  const [shownUser, setShownUser] = useState<typeof user>(null);

  // The display steps: every new user record (each refresh) restores a test of today, as the
  // render itself, and selects the day's questions again.
  if (user !== shownUser) {
    setShownUser(user);
    if (user && isDoneToday(user.stats, new Date())) {
      setDoneToday(true);
      setAnswers(user.stats.todaysAnswers);
      setCorrectCount(user.stats.todaysCorrectCount || 0);
      setFinished(true);
    }
  }

  useEffect(() => {
    if (!user || user.classId === '') return undefined;
    let current = true;
    void selectQuestions(user.classId, new Date()).then((list) => {
      if (!current) return;
      setQuestions(list);
      // A shrunken pool keeps the view on a question that still exists.
      setPosition((shown) => keptPosition(shown, list.length));
    });
    return () => {
      current = false;
    };
  }, [user, selectQuestions]);

  const isLast = position >= questions.length - 1;
  const question = questions[position];
  const answeredCount = questions.filter((q) => Object.hasOwn(answers, q.id)).length;

  const choose = useCallback(
    (index: number) => {
      if (finished || !question) return;
      const option = question.options[index];
      if (option === undefined) return;
      setAnswers((current) => ({ ...current, [question.id]: option }));
    },
    [finished, question],
  );

  const move = useCallback(
    (step: number) => setPosition((shown) => Math.max(0, Math.min(questions.length - 1, shown + step))),
    [questions.length],
  );

  function start() {
    if (!doneToday) {
      setAnswers({});
      setFinished(false);
    }
    setPosition(0);
    setTestOpen(true);
  }

  function finish() {
    // A refresh that found no questions must not score an empty test.
    if (!user || questions.length === 0) return;
    const outcome = scoreDailyTest({ user, questions, answers, doneToday, moment: new Date() });
    setCorrectCount(outcome.correctCount);
    setFinished(true);
    if (!outcome.writes) return;
    setEarnedPoints(outcome.earnedPoints);
    setDoneToday(true);
    const { stats, activity } = outcome.writes;
    // The writes run behind the result and are not examined; they start in a later task so
    // that the result is drawn first.
    setTimeout(() => {
      void (async () => {
        await updateProfile({ stats });
        await addActivity(user.id, activity);
      })();
    }, 0);
  }

  if (!user) return null;
  const rank = studentRank(allUsers, user.id);
  const card = startCard(questions.length > 0, doneToday);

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
            <span className="dashboard-box-value">{rank ?? '-'}.</span>
          </Link>
          <div className="dashboard-box">
            <span className="dashboard-box-label">Puan</span>
            <span className="dashboard-box-value">{user.stats.score || 0}</span>
          </div>
        </div>
      </section>

      {!testOpen && (
        <section className="card dashboard-start">
          <h2>{card.title}</h2>
          <p className="muted">{card.text}</p>
          <button type="button" className="btn btn-primary" disabled={questions.length === 0} onClick={start}>
            <Play size={18} aria-hidden="true" />
            {card.button}
          </button>
        </section>
      )}

      {testOpen && (
        <TestView
          questions={questions}
          position={position}
          answers={answers}
          finished={finished}
          showTopClose={!finished}
          onClose={() => setTestOpen(false)}
          onChoose={choose}
          onMove={move}
          onFinish={finish}
          canFinish={questions.length > 0 && answeredCount === questions.length}
          isLast={isLast}
          question={question}
          result={finished ? resultLine(correctCount, questions.length, doneToday, earnedPoints) : null}
        />
      )}
    </div>
  );
}

interface TestViewProps {
  questions: Question[];
  question: Question | undefined;
  position: number;
  answers: Record<string, string>;
  finished: boolean;
  showTopClose: boolean;
  isLast: boolean;
  canFinish: boolean;
  result: ReturnType<typeof resultLine> | null;
  onClose(): void;
  onChoose(index: number): void;
  onMove(step: number): void;
  onFinish(): void;
}

function TestView(props: TestViewProps) {
  const { questions, question, position, answers, finished, isLast, canFinish, result } = props;
  const { onClose, onChoose, onMove, onFinish } = props;
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    root.current?.focus();
    const overflow = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    return () => {
      document.body.style.overflow = overflow;
    };
  }, []);

  // Letters and digits choose, left and right arrows move, wherever the focus is in the view.
  useEffect(() => {
    function onKeyDown(event: KeyboardEvent) {
      if (event.altKey || event.ctrlKey || event.metaKey || event.defaultPrevented) return;
      if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
        event.preventDefault();
        onMove(event.key === 'ArrowLeft' ? -1 : 1);
        return;
      }
      const index = optionIndexForKey(event.key);
      if (index !== null) {
        event.preventDefault();
        onChoose(index);
      }
    }
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [onChoose, onMove]);

  const chosen = question ? answers[question.id] : undefined;
  const questionNumber = position + 1;

  return createPortal(
    <div
      ref={root}
      className="test-view"
      role="dialog"
      aria-modal="true"
      aria-labelledby="test-view-title"
      tabIndex={-1}
    >
      <header className="test-topbar">
        <div className="test-topbar-title">
          <h2 id="test-view-title">Günün Görevi</h2>
          <span className="badge" aria-label={`Soru ${questionNumber} / ${questions.length}`}>
            {questionNumber} / {questions.length}
          </span>
        </div>
        {props.showTopClose && (
          <button type="button" className="btn btn-danger btn-sm" onClick={onClose}>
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
            <p className="test-question-text">{question.text}</p>
            <div className="test-options" role="group" aria-label={`Soru ${questionNumber} seçenekleri`}>
              {question.options.map((option, index) => {
                const mark = optionMark(option, chosen, question.correctAnswer, finished);
                const Icon = MARK_ICONS[mark];
                return (
                  <button
                    key={index}
                    type="button"
                    className={`test-option option-${mark}${option === chosen ? ' option-picked' : ''}`}
                    aria-pressed={option === chosen}
                    disabled={finished}
                    onClick={() => onChoose(index)}
                  >
                    <Icon size={20} aria-hidden="true" className="test-option-mark" />
                    <span>
                      {OPTION_LETTERS[index]}) {option}
                    </span>
                  </button>
                );
              })}
            </div>
            {finished && needsCorrectAnswerNote(question, chosen) && (
              <p className="test-correct-note">
                <strong>Doğru Cevap:</strong> {question.correctAnswer}.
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
      </main>

      <footer className="test-bottombar">
        <button type="button" className="btn btn-outline" disabled={position === 0} onClick={() => onMove(-1)}>
          <ArrowLeft size={18} aria-hidden="true" />
          Geri
        </button>
        {finished ? (
          <button type="button" className="btn btn-danger" onClick={onClose}>
            <X size={18} aria-hidden="true" />
            Sınavı Bitir
          </button>
        ) : !isLast ? (
          <button type="button" className="btn btn-primary" onClick={() => onMove(1)}>
            Sonraki
            <ArrowRight size={18} aria-hidden="true" />
          </button>
        ) : (
          <button type="button" className="btn btn-accent" disabled={!canFinish} onClick={onFinish}>
            <Send size={18} aria-hidden="true" />
            Sınavı Tamamla
          </button>
        )}
      </footer>
    </div>,
    document.body,
  );
}
