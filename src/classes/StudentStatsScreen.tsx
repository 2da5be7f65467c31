import { Activity, ArrowLeft } from 'lucide-react';
import { useEffect } from 'react';
import { useNavigate, useParams } from 'react-router-dom';
import { isSameLocalDay, localDateText, localTimeText } from '../domain/activityTime.ts';
import type { ActivityEntry } from '../domain/records.ts';
import { practiceLine } from '../domain/practice.ts';
import { statsActivityText } from '../domain/studentStats.ts';
import { useAuthStore } from '../store/AuthStoreProvider.tsx';
import { Avatar } from '../ui/Avatar.tsx';
import { PracticeLine } from '../ui/PracticeLine.tsx';
import { IconButton } from '../ui/IconButton.tsx';
import { Loading, ReadFailed } from '../ui/ReadState.tsx';
import './classes.css';

export function StudentStatsScreen() {
  const { studentId = '' } = useParams();
  const { studentStats, showStudentStats, practiceSummary, showPracticeSummary } = useAuthStore();
  const navigate = useNavigate();

  useEffect(() => {
    void showStudentStats(studentId);
    void showPracticeSummary(studentId);
  }, [studentId, showStudentStats, showPracticeSummary]);
  // null for a viewer who may not see the student's practice.
  const practice = practiceSummary.key === studentId ? practiceSummary.data : null;

  // What the store holds for another id (the screen opened before) is not this student's.
  const read = studentStats.key === studentId ? studentStats : null;
  const shown = read?.data ?? null;

  if (!shown) {
    if (read?.status === 'ready') {
      return (
        <section className="card student-stats-missing">
          <h1>Öğrenci bulunamadı.</h1>
          <button type="button" className="btn btn-primary" onClick={() => void navigate(-1)}>
            Geri Dön
          </button>
        </section>
      );
    }
    return (
      <section className="card student-stats-missing">
        <h1 className="sr-only">Öğrenci İstatistikleri</h1>
        {read?.status === 'error' ? (
          <ReadFailed message={read.error} onRetry={() => void showStudentStats(studentId)} />
        ) : (
          <Loading />
        )}
      </section>
    );
  }

  return (
    <div className="student-stats">
      <div className="student-stats-top">
        <IconButton
          icon={ArrowLeft}
          label="Geri"
          iconSize={20}
          className="btn-outline"
          onClick={() => void navigate(-1)}
        />
        <h1>Öğrenci İstatistikleri</h1>
      </div>

      <section className="card student-stats-profile">
        <Avatar src={shown.profilePic} name={shown.name} size={88} />
        <div>
          <h2>{shown.name}</h2>
          <p className="muted">Öğrenci No: {shown.studentNo || '-'}</p>
        </div>
      </section>

      <div className="stat-cards">
        <Figure label="Toplam Puan" value={String(shown.score || 0)} />
        <Figure label="Çözülen Soru" value={String(shown.totalAnswered || 0)} />
        <Figure label="Seri" value={`🔥 ${shown.streak || 0} Gün`} />
      </div>

      {practice && <PracticeLine text={practiceLine(practice)} />}

      {/* Activity times are for the student, the student's teachers and administrators only. */}
      {shown.privateVisible && <NewestActivity entry={shown.newestActivity} />}
    </div>
  );
}

function NewestActivity({ entry }: { entry: ActivityEntry | null }) {
  const now = new Date();
  const moment = entry ? new Date(entry.date) : null;
  return (
    <section className="card" aria-labelledby="newest-activity-title">
      <h2 id="newest-activity-title" className="student-stats-card-title">
        Son Aktivite
      </h2>
      {!entry || !moment ? (
        <p className="muted">Henüz kaydedilmiş bir aktivite bulunmuyor.</p>
      ) : (
        <>
          {!isSameLocalDay(moment, now) && <p className="student-stats-date">{localDateText(moment)}</p>}
          <div className="student-stats-activity">
            <Activity size={22} aria-hidden="true" />
            <div>
              <strong>{statsActivityText(entry)}</strong>
              <div className="muted classes-small">{localTimeText(moment)}</div>
            </div>
          </div>
        </>
      )}
    </section>
  );
}

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div className="card stat-card" role="group" aria-label={label}>
      <div>
        <p className="stat-card-label">{label}</p>
        <p className="stat-card-value">{value}</p>
      </div>
    </div>
  );
}
