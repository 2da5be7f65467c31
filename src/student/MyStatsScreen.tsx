import { CheckCircle2, Flame, ListChecks, Star } from 'lucide-react';
import type { ReactNode } from 'react';
import { practiceLine } from '../domain/practice.ts';
import { useAuthStore } from '../store/AuthStoreProvider.tsx';
import { PracticeLine } from '../ui/PracticeLine.tsx';
import { ActivityHeatmap } from './ActivityHeatmap.tsx';
import { UnitAnalysis } from './UnitAnalysis.tsx';
import { useOwnPracticeSummary } from './PracticeScreenSummary.ts';
import { WeeklyChart } from './WeeklyChart.tsx';
import './student.css';

/** The signed-in student's own progress: totals, the week, the school year and the units. */
export function MyStatsScreen() {
  const { user } = useAuthStore();
  const practice = useOwnPracticeSummary().read?.data ?? null;
  if (!user || user.role !== 'student') {
    return <h1 className="stats-denied">Bu sayfayı görüntüleme yetkiniz yok.</h1>;
  }
  const stats = user.stats;
  const cards: { caption: string; value: string; colour: string; icon: ReactNode }[] = [
    { caption: 'Toplam Puan', value: String(stats.score || 0), colour: '#3b82f6', icon: <Star size={22} /> },
    {
      caption: 'Çözülen Soru',
      value: String(stats.totalAnswered || 0),
      colour: '#22c55e',
      icon: <ListChecks size={22} />,
    },
    { caption: 'Mevcut Seri', value: `${stats.streak || 0} Gün`, colour: '#f59e0b', icon: <Flame size={22} /> },
    {
      caption: 'Doğru Sayısı',
      value: String(stats.correctAnswers || 0),
      colour: '#7026b9',
      icon: <CheckCircle2 size={22} />,
    },
  ];

  return (
    <div className="student-page">
      <header>
        <h1>İstatistiklerim</h1>
        <p className="muted">Eğitim sürecindeki detaylı analizlerini buradan takip edebilirsin.</p>
      </header>
      <div className="stats-cards">
        {cards.map((card) => (
          <section key={card.caption} className="card stats-card" aria-label={card.caption}>
            <span
              className="stats-card-icon"
              style={{ background: `${card.colour}1f`, color: card.colour }}
              aria-hidden="true"
            >
              {card.icon}
            </span>
            <div>
              <span className="stats-card-caption">{card.caption}</span>
              <span className="stats-card-value">{card.value}</span>
            </div>
          </section>
        ))}
      </div>
      {/* Practice counts apart from the daily figures above. */}
      {practice && <PracticeLine text={practiceLine(practice)} />}
      <WeeklyChart activityLog={user.activityLog} />
      <section className="card">
        <ActivityHeatmap activityLog={user.activityLog} />
      </section>
      <UnitAnalysis activityLog={user.activityLog} />
    </div>
  );
}
