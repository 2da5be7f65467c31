import { Download, Target, TriangleAlert, Users } from 'lucide-react';
import { useId, type ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import { timeOrDateText } from '../domain/activityTime.ts';
import type { ClassSummary } from '../domain/classSummary.ts';
import { percent } from '../domain/percent.ts';
import type { ClassMemberName } from '../domain/records.ts';
import { Loading, ReadFailed } from '../ui/ReadState.tsx';
import { UnitRowList } from '../ui/UnitRowList.tsx';
import { unitRowView } from '../domain/unitAnalysis.ts';

interface ClassSummaryPanelProps {
  title: string;
  description: string;
  /** The set's figures; null while they are read. */
  summary: ClassSummary | null;
  /** The message of a failed read, or ''. */
  failed: string;
  onRetry(): void;
  /** The moment that decides whether an activity shows its time or its date. */
  now: Date;
  onDownloadReport(): void;
}

export function ClassSummaryPanel({
  title,
  description,
  summary,
  failed,
  onRetry,
  now,
  onDownloadReport,
}: ClassSummaryPanelProps) {
  const titleId = useId();

  return (
    <section className="summary-panel" aria-labelledby={titleId}>
      <header>
        <h2 id={titleId}>{title}</h2>
        <p className="muted">{description}</p>
      </header>
      {failed && <ReadFailed message={failed} onRetry={onRetry} />}
      {summary ? (
        <SummaryFigures title={title} summary={summary} now={now} onDownloadReport={onDownloadReport} />
      ) : (
        !failed && <Loading />
      )}
    </section>
  );
}

function SummaryFigures({
  title,
  summary,
  now,
  onDownloadReport,
}: Pick<ClassSummaryPanelProps, 'title' | 'now' | 'onDownloadReport'> & { summary: ClassSummary }) {
  const navigate = useNavigate();
  const openStudent = (id: string) => void navigate(`/student-stats/${encodeURIComponent(id)}`);

  return (
    <>
      <div className="stat-cards">
        <StatCard icon={<Users size={24} />} label="Toplam Öğrenci">
          {summary.totalStudents}
        </StatCard>
        <StatCard label="Aktif Öğrenciler">
          {summary.activeToday}
          <span className="stat-card-share">({percent(summary.activeToday, summary.totalStudents)}%)</span>
        </StatCard>
        <StatCard icon={<Target size={24} />} label="Ortalama Başarı">
          %{summary.averageSuccessRate}
        </StatCard>
      </div>

      <div className="classes-row">
        <section className="card classes-card">
          <h3>Analizler</h3>
          <div className="analysis-box">
            <TriangleAlert size={22} aria-hidden="true" />
            <div>
              <p className="stat-card-label">Durum</p>
              <p>
                <strong>{summary.weakestUnit}</strong>
              </p>
            </div>
          </div>
          <button type="button" className="btn btn-outline btn-block" onClick={onDownloadReport}>
            <Download size={18} aria-hidden="true" /> Rapor İndir
          </button>
        </section>
        <section className="card classes-card">
          <h3>Son Aktiviteler</h3>
          {summary.recentActivity.length === 0 ? (
            <p className="muted">Henüz aktivite yok.</p>
          ) : (
            <ul className="plain-list" aria-label={`${title} son aktiviteler`}>
              {summary.recentActivity.map((item, index) => (
                <li key={`${item.userId}-${item.date}-${index}`}>
                  <button type="button" className="activity-row" onClick={() => openStudent(item.userId)}>
                    <Initial name={item.name} />
                    <span className="activity-text">
                      <strong>{item.name}</strong>
                      <span className="muted">{item.action}</span>
                    </span>
                    <span className="activity-when">{timeOrDateText(item.date, now)}</span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </section>
      </div>

      <div className="classes-row">
        <section className="card classes-card">
          <h3>Ünite Analizi</h3>
          {summary.unitRows.length === 0 ? (
            <p className="muted">Henüz yeterli cevap yok.</p>
          ) : (
            <UnitRowList rows={summary.unitRows.map(unitRowView)} label={`${title} ünite analizi`} />
          )}
        </section>
        <section className="card classes-card">
          <h3>Bugün Görevini Yapmayanlar</h3>
          {summary.notDoneToday.length === 0 ? (
            <p className="muted">Herkes bugünkü görevini tamamladı. 🎉</p>
          ) : (
            <NotDoneList title={title} members={summary.notDoneToday} onOpen={openStudent} />
          )}
        </section>
      </div>
    </>
  );
}

function NotDoneList({
  title,
  members,
  onOpen,
}: {
  title: string;
  members: readonly ClassMemberName[];
  onOpen(id: string): void;
}) {
  return (
    <ul className="plain-list not-done-list" aria-label={`${title} bugün görevini yapmayanlar`}>
      {members.map((member) => (
        <li key={member.id}>
          <button type="button" className="activity-row" onClick={() => onOpen(member.id)}>
            <Initial name={member.name} />
            <span className="activity-text">
              <strong>{member.name}</strong>
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}

function Initial({ name }: { name: string }) {
  return (
    <span className="activity-initial" aria-hidden="true">
      {Array.from(name)[0] ?? ''}
    </span>
  );
}

function StatCard({ icon, label, children }: { icon?: ReactNode; label: string; children: ReactNode }) {
  const labelId = useId();
  return (
    <div className="card stat-card" role="group" aria-labelledby={labelId}>
      {icon && (
        <span className="stat-card-icon" aria-hidden="true">
          {icon}
        </span>
      )}
      <div>
        <p className="stat-card-label" id={labelId}>
          {label}
        </p>
        <p className="stat-card-value">{children}</p>
      </div>
    </div>
  );
}
