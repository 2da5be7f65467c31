import { ArrowLeft, ArrowRight, BookOpen, Dumbbell, XCircle } from 'lucide-react';
import { useState } from 'react';
import { unitName } from '../domain/catalogue.ts';
import { optionIndexForKey, optionMark } from '../domain/dailyTask.ts';
import {
  feedbackText,
  practiceTitle,
  practiceUnitCaption,
  practiceUnits,
  roundResultText,
  type PracticeMode,
  type PracticeSummary,
} from '../domain/practice.ts';
import { useAuthStore } from '../store/AuthStoreProvider.tsx';
import { MathText } from '../maths/MathText.tsx';
import { AnswerOption } from './AnswerOption.tsx';
import { Loading, ReadFailed } from '../ui/ReadState.tsx';
import { useAnswerKeys } from '../ui/useAnswerKeys.ts';
import { usePracticeRound } from './PracticeScreenRound.ts';
import { useOwnPracticeSummary } from './PracticeScreenSummary.ts';
import './student.css';
import './PracticeScreen.css';

/** Practice beyond the day's task: past mistakes, and the met questions of one unit at a time. */
export function PracticeScreen() {
  const { user } = useAuthStore();
  const { read, reread } = useOwnPracticeSummary();
  const [mode, setMode] = useState<PracticeMode | null>(null);
  // A new round remounts its view, so each starts from its first page.
  const [rounds, setRounds] = useState(0);

  if (!user || user.role !== 'student') {
    return <h1 className="stats-denied">Bu sayfayı görüntüleme yetkiniz yok.</h1>;
  }

  function open(next: PracticeMode) {
    setRounds((n) => n + 1);
    setMode(next);
  }

  if (mode) return <RoundView key={rounds} mode={mode} onClose={() => setMode(null)} />;

  const summary = read?.data ?? null;
  return (
    <div className="student-page">
      <header>
        <h1>Alıştırma</h1>
        <p className="muted">
          Günlük görevlerde çözdüğün soruları yeniden çöz. Alıştırma puanını, serini ve istatistiklerini değiştirmez.
        </p>
      </header>
      {summary ? (
        <PracticeMenu summary={summary} activityLog={user.activityLog} onOpen={open} />
      ) : read?.status === 'error' ? (
        <ReadFailed message={read.error} onRetry={reread} />
      ) : read?.status === 'ready' ? (
        <p className="muted">Alıştırma bilgilerin bulunamadı.</p>
      ) : (
        <Loading />
      )}
    </div>
  );
}

function PracticeMenu({
  summary,
  activityLog,
  onOpen,
}: {
  summary: PracticeSummary;
  activityLog: Parameters<typeof practiceUnits>[1];
  onOpen(mode: PracticeMode): void;
}) {
  const units = practiceUnits(summary.units, activityLog);
  return (
    <>
      <section className="card practice-card" aria-labelledby="practice-mistakes-title">
        <h2 id="practice-mistakes-title" className="panel-heading">
          <XCircle size={20} aria-hidden="true" />
          Yanlışlarım
        </h2>
        <p>
          {summary.openMistakes > 0
            ? `Düzeltilecek ${summary.openMistakes} yanlışın var.`
            : units.length > 0
              ? 'Düzeltilecek yanlışın kalmadı.'
              : 'Henüz yanlışın yok.'}
        </p>
        <p className="muted">Düzeltilen yanlış: {summary.fixed}</p>
        <button
          type="button"
          className="btn btn-primary"
          disabled={summary.openMistakes === 0}
          onClick={() => onOpen({ kind: 'mistakes' })}
        >
          <Dumbbell size={18} aria-hidden="true" />
          Yanlışlarımı Çöz
        </button>
      </section>

      <section className="card practice-card" aria-labelledby="practice-units-title">
        <h2 id="practice-units-title" className="panel-heading">
          <BookOpen size={20} aria-hidden="true" />
          Ünitelere Göre Alıştırma
        </h2>
        {units.length === 0 ? (
          <p className="unit-empty">
            Henüz günlük görevlerde soru çözmedin. Günün görevini tamamladıkça ünitelerin burada görünecek.
          </p>
        ) : (
          <ul className="practice-units">
            {units.map((unit) => (
              <li key={unit.unitId} className="practice-unit">
                <div>
                  <strong>{unit.unitName}</strong>
                  <span className="muted practice-unit-caption">{practiceUnitCaption(unit)}</span>
                </div>
                <button
                  type="button"
                  className="btn btn-outline btn-sm"
                  aria-label={`${unit.unitName} ünitesini çalış`}
                  onClick={() => onOpen({ kind: 'unit', unitId: unit.unitId })}
                >
                  Çalış
                </button>
              </li>
            ))}
          </ul>
        )}
      </section>
    </>
  );
}

function RoundView({ mode, onClose }: { mode: PracticeMode; onClose(): void }) {
  const { readPracticePage, answerPractice } = useAuthStore();
  const round = usePracticeRound(mode, { readPracticePage, answerPractice });
  const { question, feedback, position } = round;
  useAnswerKeys(optionIndexForKey, round.choose, round.move);

  return (
    <div className="student-page practice-round">
      <div className="practice-round-top">
        <button type="button" className="btn btn-outline btn-sm" onClick={onClose}>
          <ArrowLeft size={16} aria-hidden="true" />
          Alıştırmaya Dön
        </button>
        <h1>{practiceTitle(mode)}</h1>
      </div>

      {round.readError !== '' && <ReadFailed message={round.readError} onRetry={round.retryRead} />}

      {round.finished ? (
        <section className="card dashboard-start" role="status">
          <h2>Alıştırma Tamamlandı!</h2>
          <p>{roundResultText(round.right, round.answered)}</p>
          <button type="button" className="btn btn-primary" onClick={onClose}>
            Alıştırmaya Dön
          </button>
        </section>
      ) : question ? (
        <article className="card test-question" aria-busy={round.grading}>
          <div className="test-question-head">
            <span className="badge">Soru {position + 1}</span>
            <span className="muted test-question-unit">
              {unitName(question.unitId)}
              {question.difficulty !== '' && ` | ${question.difficulty}`}
            </span>
          </div>
          <p className="test-question-text">
            <MathText text={question.text} />
          </p>
          <div className="test-options" role="group" aria-label={`Soru ${position + 1} seçenekleri`}>
            {question.options.map((option, index) => (
              <AnswerOption
                key={index}
                index={index}
                option={option}
                mark={optionMark(option, feedback?.chosen, feedback?.correctAnswer ?? null)}
                picked={option === feedback?.chosen}
                disabled={feedback !== undefined || round.grading}
                onChoose={round.choose}
              />
            ))}
          </div>
          <div role="status" className="practice-feedback">
            {feedback && (
              <>
                <p className={feedback.isCorrect ? 'practice-right' : 'practice-wrong'}>
                  <strong>{feedbackText(feedback)}</strong>
                </p>
                {!feedback.isCorrect && (
                  <p className="test-correct-note">
                    <strong>Doğru Cevap:</strong> <MathText text={feedback.correctAnswer} />.
                  </p>
                )}
              </>
            )}
          </div>
          {round.answerError !== '' && (
            <div className="error-box" role="alert">
              {round.answerError}
            </div>
          )}
        </article>
      ) : round.loading ? (
        <Loading />
      ) : (
        round.readError === '' && (
          <section className="card dashboard-start">
            <h2>Bu alıştırmada soru yok.</h2>
            <p className="muted">Günlük görevleri çözdükçe yeni sorular burada görünecek.</p>
          </section>
        )
      )}

      {question && !round.finished && (
        <div className="practice-round-bar">
          <button type="button" className="btn btn-outline" disabled={position === 0} onClick={() => round.move(-1)}>
            <ArrowLeft size={18} aria-hidden="true" />
            Geri
          </button>
          <button
            type="button"
            className="btn btn-primary"
            disabled={!feedback || round.loading}
            aria-busy={round.loading}
            onClick={() => round.move(1)}
          >
            Sonraki Soru
            <ArrowRight size={18} aria-hidden="true" />
          </button>
        </div>
      )}
    </div>
  );
}
