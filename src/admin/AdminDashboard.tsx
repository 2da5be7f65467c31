import { Plus, ShieldCheck, Upload, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { GRADES } from '../domain/catalogue.ts';
import { formFromRow, newQuestionForm, type QuestionForm } from '../domain/questionBank.ts';
import { questionData, type QuestionData } from '../domain/questionData.ts';
import type { QuestionRow } from '../domain/rows.ts';
import { useAuthStore } from '../store/AuthStoreProvider.tsx';
import { useDialogs } from '../ui/DialogProvider.tsx';
import { Loading, ReadFailed } from '../ui/ReadState.tsx';
import { useBusyPress } from '../ui/useBusyPress.ts';
import './admin.css';
import { CsvImportDialog } from './CsvImportDialog.tsx';
import { QuestionBank } from './QuestionBank.tsx';
import { QuestionEditor } from './QuestionEditor.tsx';
import { useCsvImport } from './useCsvImport.ts';
import { useQuestionBank } from './useQuestionBank.ts';

// Grades 10 to 12 have no card of their own; their questions count in the total only.
const CARD_GRADES = GRADES.slice(0, 4);

interface EditorState {
  editing: QuestionRow | null;
  form: QuestionForm;
}

export interface AdminDashboardProps {
  /** The question pool's reads and writes; the real ones unless a test gives its own. */
  data?: QuestionData;
}

/** The administrator's screen: pool and user counts, approvals, the question bank and its dialogs. */
// eslint-disable-next-line max-lines-per-function -- the markup of one screen and its dialogs; its data and rules come from the store, useQuestionBank and domain
export function AdminDashboard({ data = questionData }: AdminDashboardProps) {
  const { user, adminOverview, loadAdminOverview, setAdminStatus } = useAuthStore();
  const dialogs = useDialogs();
  const [editor, setEditor] = useState<EditorState | null>(null);
  const bank = useQuestionBank(data);
  // One decision per pending administrator at a time.
  const decisions = useBusyPress();

  // The pool's counts come with the overview: a change to the pool reads it again.
  const refreshPoolCounts = () => void loadAdminOverview();
  const reloadAll = () => {
    bank.loadQuestions();
    refreshPoolCounts();
  };
  const csv = useCsvImport(data, reloadAll);

  // The first load reads the overview for approved administrators; ask only when nobody has.
  const overviewIdle = adminOverview.status === 'idle';
  useEffect(() => {
    if (overviewIdle) void loadAdminOverview();
  }, [overviewIdle, loadAdminOverview]);
  const overviewRead = user && adminOverview.key === user.id ? adminOverview : null;
  const overview = overviewRead?.data ?? null;
  // Until the overview is in, the pool cards keep their place with a dash.
  const poolCount = (count: number | undefined) => (overview ? `${count ?? 0} Soru` : '–');
  const overviewFailed = overviewRead?.status === 'error' ? overviewRead.error : '';
  const overviewPending = overviewFailed ? (
    <ReadFailed message={overviewFailed} onRetry={() => void loadAdminOverview()} />
  ) : (
    <Loading />
  );

  async function decide(profileId: string, status: 'approved' | 'rejected') {
    const result = await setAdminStatus(profileId, status);
    if (!result.success) void dialogs.showMessage(`İşlem başarısız: ${result.error}`);
  }

  return (
    <div className="admin-screen">
      <header className="split-header admin-header">
        <div>
          <h1>İçerik ve Soru Yönetimi</h1>
          <p className="muted">Dorvana platformundaki soru havuzunu yönetin, güncelleyin ve yeni sorular ekleyin.</p>
        </div>
        <div className="admin-header-buttons">
          <button type="button" className="btn btn-outline" onClick={csv.openDialog}>
            <Upload size={18} aria-hidden="true" />
            CSV ile Toplu Yükle
          </button>
          <button
            type="button"
            className="btn btn-primary"
            onClick={() => setEditor({ editing: null, form: newQuestionForm(bank.gradeId, bank.unitId) })}
          >
            <Plus size={18} aria-hidden="true" />
            Yeni Soru Ekle
          </button>
        </div>
      </header>

      <section className="admin-cards" aria-label="Soru havuzu">
        <div className="card admin-card admin-card-highlight">
          <span className="admin-card-caption">Toplam Soru Havuzu</span>
          <strong className="admin-card-number">{poolCount(overview?.questions.total)}</strong>
        </div>
        {CARD_GRADES.map((grade) => (
          <div key={grade.id} className="card admin-card">
            <span className="admin-card-caption">{grade.name}</span>
            <strong className="admin-card-number">{poolCount(overview?.questions.perGrade[grade.id])}</strong>
          </div>
        ))}
      </section>

      <section aria-label="Kullanıcılar">
        {overview ? (
          <div className="admin-cards">
            {(
              [
                ['Toplam Kayıtlı Kullanıcı', overview.total],
                ['Öğrenci', overview.students],
                ['Öğretmen', overview.teachers],
                ['Yönetici', overview.admins],
              ] as const
            ).map(([caption, number]) => (
              <div key={caption} className="card admin-card">
                <span className="admin-card-caption">{caption}</span>
                <strong className="admin-card-number">{number}</strong>
              </div>
            ))}
          </div>
        ) : (
          overviewPending
        )}
        <p className="muted admin-note">
          Not: Bu sayı uygulamaya kayıtlı kullanıcı sayısıdır. Play Store gerçek indirme sayısı yayından sonra Google
          Play Console panelinden takip edilir.
        </p>
      </section>

      {user?.isSuperAdmin && (
        <section className="card admin-pending" aria-labelledby="pending-admins-title">
          <h2 id="pending-admins-title">
            <ShieldCheck size={20} aria-hidden="true" />
            {overview ? `Bekleyen Admin İstekleri (${overview.pending.length})` : 'Bekleyen Admin İstekleri'}
          </h2>
          {!overview ? (
            // The failure and its retry stand once, under the user counts.
            !overviewFailed && <Loading />
          ) : overview.pending.length === 0 ? (
            <p className="muted">Şu an onay bekleyen yönetici isteği yok.</p>
          ) : (
            <ul className="plain-list admin-pending-list">
              {overview.pending.map((admin) => (
                <li key={admin.id}>
                  <div>
                    <strong>{admin.name}</strong>
                    <div className="muted">{admin.email}</div>
                  </div>
                  <div className="admin-pending-buttons">
                    <button
                      type="button"
                      className="btn btn-primary btn-sm"
                      aria-label={`Onayla: ${admin.email}`}
                      disabled={decisions.isBusy(admin.id)}
                      aria-busy={decisions.isBusy(admin.id)}
                      onClick={() => void decisions.press(() => decide(admin.id, 'approved'), admin.id)}
                    >
                      Onayla
                    </button>
                    <button
                      type="button"
                      className="btn btn-danger btn-sm"
                      aria-label={`Reddet: ${admin.email}`}
                      disabled={decisions.isBusy(admin.id)}
                      aria-busy={decisions.isBusy(admin.id)}
                      onClick={() => void decisions.press(() => decide(admin.id, 'rejected'), admin.id)}
                    >
                      <X size={16} aria-hidden="true" />
                      Reddet
                    </button>
                  </div>
                </li>
              ))}
            </ul>
          )}
        </section>
      )}

      <QuestionBank
        bank={bank}
        data={data}
        onEdit={(row) => setEditor({ editing: row, form: formFromRow(row) })}
        onDeleted={refreshPoolCounts}
      />

      {editor && (
        <QuestionEditor
          editing={editor.editing}
          form={editor.form}
          data={data}
          onChange={(form) => setEditor({ ...editor, form })}
          onClose={() => setEditor(null)}
          onSaved={() => {
            setEditor(null);
            reloadAll();
          }}
        />
      )}
      {csv.open && <CsvImportDialog csv={csv} />}
    </div>
  );
}
