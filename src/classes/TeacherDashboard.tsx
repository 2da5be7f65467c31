import { Users } from 'lucide-react';
import { useEffect, useId, useState } from 'react';
import { buildSetReport } from '../domain/classReport.ts';
import { ownClasses, successWindowStart, summaryOfSet } from '../domain/classSummary.ts';
import type { ClassSetSummary } from '../domain/records.ts';
import { classSummaryKey } from '../store/authState.ts';
import { useAuthStore } from '../store/AuthStoreProvider.tsx';
import { Loading, ReadFailed } from '../ui/ReadState.tsx';
import { ClassSummaryPanel } from './ClassSummaryPanel.tsx';
import { downloadTextFile } from '../ui/downloadFile.ts';
import './classes.css';

const COMBINED_TITLE = 'Genel Durum (Tüm Öğrenciler)';

/** The file holds the same figures as the panel: both are made from one read of the set. */
function downloadReport(title: string, set: ClassSetSummary, now: Date) {
  const report = buildSetReport(title, set, now);
  downloadTextFile(report.fileName, report.content, 'text/csv;charset=utf-8');
}

/** One panel's set as the store holds it, read for the window of today. */
function useClassSet(classId: string | null, windowStart: Date, wanted: boolean) {
  const { classSummaries, loadClassSummary } = useAuthStore();
  const startTime = windowStart.getTime();
  useEffect(() => {
    if (wanted) void loadClassSummary(classId, new Date(startTime));
  }, [classId, startTime, wanted, loadClassSummary]);
  const slot = classSummaries[classSummaryKey(classId)];
  return {
    set: slot?.data ?? null,
    failed: slot?.status === 'error' ? slot.error : '',
    retry: () => void loadClassSummary(classId, new Date(startTime)),
  };
}

export function TeacherDashboard() {
  const { user, myClasses, loadMyClasses } = useAuthStore();
  const [pickedId, setPickedId] = useState('');
  const pickerLabelId = useId();
  const now = new Date();
  const windowStart = successWindowStart(now);

  const classesIdle = myClasses.status === 'idle';
  useEffect(() => {
    if (classesIdle) void loadMyClasses();
  }, [classesIdle, loadMyClasses]);
  const classes = user && myClasses.key === user.id ? myClasses.data?.classes : undefined;
  const own = ownClasses(user?.id ?? '', classes ?? []);
  // A picked class that is no longer the teacher's (deleted meanwhile) shows no panel.
  const picked = own.find((customClass) => customClass.id === pickedId);

  // Asked for at once, beside the classes, not after them: a round trip less before the figures.
  const combined = useClassSet(null, windowStart, true);
  const pickedSet = useClassSet(picked?.id ?? null, windowStart, picked !== undefined);

  if (!classes) {
    return (
      <section className="card dashboard-empty">
        <h1 className="sr-only">Öğretmen Paneli</h1>
        {myClasses.status === 'error' && myClasses.key === user?.id ? (
          <ReadFailed message={myClasses.error} onRetry={() => void loadMyClasses()} />
        ) : (
          <Loading />
        )}
      </section>
    );
  }

  if (own.length === 0) {
    return (
      <section className="card dashboard-empty">
        <Users size={64} aria-hidden="true" />
        <h1>Hoş Geldiniz</h1>
        <p className="muted">
          Henüz hiç özel sınıf oluşturmadınız. Sistemin istatistik özelliklerini kullanmak için "Sınıflarım" menüsünden
          yeni bir sınıf oluşturabilirsiniz.
        </p>
      </section>
    );
  }

  const pickedTitle = picked ? `${picked.name} Sınıfı Durumu` : '';

  return (
    <div className="dashboard-screen">
      <h1 className="sr-only">Öğretmen Paneli</h1>
      <ClassSummaryPanel
        title={COMBINED_TITLE}
        description="Oluşturduğunuz tüm özel sınıflardaki öğrencilerin birleştirilmiş istatistikleri."
        summary={combined.set && summaryOfSet(combined.set)}
        failed={combined.failed}
        onRetry={combined.retry}
        now={now}
        onDownloadReport={() => {
          if (combined.set) downloadReport(COMBINED_TITLE, combined.set, now);
        }}
      />
      {/* The class picker appears with the combined figures, not before them: drawn under a
          loading line it would jump down when they arrive. */}
      {(combined.set || combined.failed) && (
        <div className="dashboard-split">
          <h2 id={pickerLabelId}>Sınıf Bazlı İnceleme</h2>
          <select
            className="input"
            aria-labelledby={pickerLabelId}
            value={picked ? picked.id : ''}
            onChange={(event) => setPickedId(event.target.value)}
          >
            <option value="" disabled>
              Sınıf Seçiniz
            </option>
            {own.map((customClass) => (
              <option key={customClass.id} value={customClass.id}>
                {customClass.name}
              </option>
            ))}
          </select>
        </div>
      )}
      {picked && (
        <ClassSummaryPanel
          title={pickedTitle}
          description="Seçtiğiniz sınıfın performans özeti."
          summary={pickedSet.set && summaryOfSet(pickedSet.set)}
          failed={pickedSet.failed}
          onRetry={pickedSet.retry}
          now={now}
          onDownloadReport={() => {
            if (pickedSet.set) downloadReport(pickedTitle, pickedSet.set, now);
          }}
        />
      )}
    </div>
  );
}
