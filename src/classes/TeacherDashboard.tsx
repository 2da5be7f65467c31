import { Users } from 'lucide-react';
import { useId, useMemo, useState } from 'react';
import { buildClassReport } from '../domain/classReport.ts';
import { membersOf, ownClasses, summarizeStudents } from '../domain/classSummary.ts';
import type { User } from '../domain/records.ts';
import { useAuthStore } from '../store/AuthStoreProvider.tsx';
import { ClassSummaryPanel } from './ClassSummaryPanel.tsx';
import { downloadTextFile } from './downloadFile.ts';
import './classes.css';

const COMBINED_TITLE = 'Genel Durum (Tüm Öğrenciler)';

/** The file holds the same figures as the panel: both are made from one set and one moment. */
function downloadReport(title: string, students: readonly User[], now: Date) {
  const report = buildClassReport(title, students, now);
  downloadTextFile(report.fileName, report.content, 'text/csv;charset=utf-8');
}

export function TeacherDashboard() {
  const { user, customClasses, allUsers } = useAuthStore();
  const [pickedId, setPickedId] = useState('');
  const pickerLabelId = useId();
  const now = new Date();

  const own = useMemo(() => ownClasses(user?.id ?? '', customClasses), [user, customClasses]);
  const combined = useMemo(() => membersOf(allUsers, own), [allUsers, own]);
  // A picked class that is no longer the teacher's (deleted meanwhile) shows no panel.
  const picked = own.find((customClass) => customClass.id === pickedId);
  const pickedStudents = picked ? membersOf(allUsers, [picked]) : [];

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

  return (
    <div className="dashboard-screen">
      <h1 className="sr-only">Öğretmen Paneli</h1>
      <ClassSummaryPanel
        title={COMBINED_TITLE}
        description="Oluşturduğunuz tüm özel sınıflardaki öğrencilerin birleştirilmiş istatistikleri."
        summary={summarizeStudents(combined, now)}
        now={now}
        onDownloadReport={() => downloadReport(COMBINED_TITLE, combined, now)}
      />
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
      {picked && (
        <ClassSummaryPanel
          title={`${picked.name} Sınıfı Durumu`}
          description="Seçtiğiniz sınıfın performans özeti."
          summary={summarizeStudents(pickedStudents, now)}
          now={now}
          onDownloadReport={() => downloadReport(`${picked.name} Sınıfı Durumu`, pickedStudents, now)}
        />
      )}
    </div>
  );
}
