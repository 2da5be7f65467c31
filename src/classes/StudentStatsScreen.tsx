import { Activity, ArrowLeft } from 'lucide-react';
import { useNavigate, useParams } from 'react-router-dom';
import { isSameLocalDay, localDateText, localTimeText } from '../domain/activityTime.ts';
import { statsActivityText } from '../domain/studentStats.ts';
import { useAuthStore } from '../store/AuthStoreProvider.tsx';
import { Avatar } from '../ui/Avatar.tsx';
import { IconButton } from '../ui/IconButton.tsx';
import './classes.css';

export function StudentStatsScreen() {
  const { studentId } = useParams();
  const { allUsers } = useAuthStore();
  const navigate = useNavigate();
  const shown = allUsers.find((user) => user.id === studentId);

  if (!shown) {
    return (
      <section className="card student-stats-missing">
        <h1>Öğrenci bulunamadı.</h1>
        <button type="button" className="btn btn-primary" onClick={() => navigate(-1)}>
          Geri Dön
        </button>
      </section>
    );
  }

  const newest = shown.activityLog[0];
  const now = new Date();
  const moment = newest ? new Date(newest.date) : null;

  return (
    <div className="student-stats">
      <div className="student-stats-top">
        <IconButton icon={ArrowLeft} label="Geri" iconSize={20} className="btn-outline" onClick={() => navigate(-1)} />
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
        <Figure label="Toplam Puan" value={String(shown.stats.score || 0)} />
        <Figure label="Çözülen Soru" value={String(shown.stats.totalAnswered || 0)} />
        <Figure label="Seri" value={`🔥 ${shown.stats.streak || 0} Gün`} />
      </div>

      <section className="card" aria-labelledby="newest-activity-title">
        <h2 id="newest-activity-title" className="student-stats-card-title">
          Son Aktivite
        </h2>
        {!newest || !moment ? (
          <p className="muted">Henüz kaydedilmiş bir aktivite bulunmuyor.</p>
        ) : (
          <>
            {!isSameLocalDay(moment, now) && <p className="student-stats-date">{localDateText(moment)}</p>}
            <div className="student-stats-activity">
              <Activity size={22} aria-hidden="true" />
              <div>
                <strong>{statsActivityText(newest)}</strong>
                <div className="muted classes-small">{localTimeText(moment)}</div>
              </div>
            </div>
          </>
        )}
      </section>
    </div>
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
