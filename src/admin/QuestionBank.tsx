import { ChevronLeft, ChevronRight, Loader2, Pencil, Search, SearchX, Trash2 } from 'lucide-react';
import { GRADES, unitName, unitsOfGrade } from '../domain/catalogue.ts';
import {
  bankListState,
  difficultyColour,
  gradeBadge,
  pagingBar,
  shortened,
  shownDifficulty,
} from '../domain/questionBank.ts';
import type { QuestionData } from '../domain/questionData.ts';
import type { QuestionRow } from '../domain/rows.ts';
import { MathText } from '../maths/MathText.tsx';
import { useDialogs } from '../ui/DialogProvider.tsx';
import { useBusyPress } from '../ui/useBusyPress.ts';
import type { QuestionBankState } from './useQuestionBank.ts';
import { IconButton } from '../ui/IconButton.tsx';
import { backendErrorText } from '../domain/backendErrors.ts';

export interface QuestionBankProps {
  bank: QuestionBankState;
  data: QuestionData;
  onEdit(row: QuestionRow): void;
  /** After a successful delete, for the pool counts. */
  onDeleted(): void;
}

/** The lower panel of the dashboard: filters, one page of questions and the paging bar. */
// eslint-disable-next-line max-lines-per-function -- markup only: the filters, the page and the paging bar; the paging and filtering live in useQuestionBank
export function QuestionBank({ bank, data, onEdit, onDeleted }: QuestionBankProps) {
  const dialogs = useDialogs();
  const deletes = useBusyPress();
  const state = bankListState(bank.loading, bank.error, bank.rows.length);
  const bar = pagingBar(bank.page, bank.total, bank.loading);

  async function remove(row: QuestionRow) {
    if (
      !(await dialogs.confirm('Bu soruyu silmek istediğinizden emin misiniz?', { confirmLabel: 'Sil', danger: true }))
    )
      return;
    const error = await data.deleteQuestion(row.id);
    if (error) {
      void dialogs.showMessage(`Soru silinirken hata: ${backendErrorText(error)}`);
      return;
    }
    void dialogs.showMessage('Soru başarıyla silindi.');
    bank.loadQuestions();
    onDeleted();
  }

  return (
    <section className="card question-bank" aria-label="Soru Bankası">
      <form
        className="bank-filters"
        role="search"
        onSubmit={(event) => {
          event.preventDefault();
          bank.submitFilters();
        }}
      >
        <div className="input-wrap bank-search">
          <Search className="input-icon" size={18} aria-hidden="true" />
          <input
            className="input"
            type="text"
            aria-label="Soru metninde ara"
            placeholder="Soru metninde ara..."
            value={bank.search}
            onChange={(event) => bank.setSearch(event.target.value)}
          />
        </div>
        <select
          className="input"
          aria-label="Sınıf filtresi"
          value={bank.gradeId}
          onChange={(event) => bank.chooseGrade(event.target.value)}
        >
          <option value="">Tüm Sınıflar</option>
          {GRADES.map((grade) => (
            <option key={grade.id} value={grade.id}>
              {grade.name}
            </option>
          ))}
        </select>
        <select
          className="input"
          aria-label="Ünite filtresi"
          value={bank.unitId}
          disabled={!bank.gradeId}
          onChange={(event) => bank.chooseUnit(event.target.value)}
        >
          <option value="">Tüm Üniteler</option>
          {unitsOfGrade(bank.gradeId).map((unit) => (
            <option key={unit.id} value={unit.id}>
              {unit.name}
            </option>
          ))}
        </select>
        <button type="submit" className="btn btn-primary">
          Filtrele
        </button>
      </form>

      {state === 'loading' && (
        <div className="bank-status" role="status">
          <Loader2 className="spin" size={28} aria-hidden="true" />
          <span>Sorular yükleniyor...</span>
        </div>
      )}
      {state === 'error' && (
        <div className="error-box bank-error" role="alert">
          <div>
            <strong>Hata Oluştu</strong>
            <div>{bank.error}</div>
          </div>
        </div>
      )}
      {state === 'empty' && (
        <div className="bank-status bank-empty">
          <SearchX size={32} aria-hidden="true" />
          <h3>Soru Bulunamadı</h3>
          <p className="muted">Seçilen filtrelere uygun soru bulunamadı. Yeni soru ekleyebilirsiniz.</p>
        </div>
      )}
      {state === 'table' && (
        <div className="bank-table-wrap">
          <table className="bank-table">
            <thead>
              <tr>
                <th scope="col">Sınıf / Ünite</th>
                <th scope="col">Soru Metni</th>
                <th scope="col">Zorluk</th>
                <th scope="col">Doğru Cevap</th>
                <th scope="col">İşlemler</th>
              </tr>
            </thead>
            <tbody>
              {bank.rows.map((row) => (
                <tr key={row.id}>
                  <td>
                    <span className="badge">{gradeBadge(row.class_id)}</span>
                    <div className="muted bank-unit">{unitName(row.unit_id)}</div>
                  </td>
                  <td className="bank-text">
                    <MathText text={shortened(row.text, 150)} />
                  </td>
                  <td>
                    <span className="difficulty-label" style={{ background: difficultyColour(row.difficulty) }}>
                      {shownDifficulty(row.difficulty)}
                    </span>
                  </td>
                  <td className="correct-answer">{row.correct_answer}</td>
                  <td>
                    <div className="bank-actions">
                      <IconButton
                        icon={Pencil}
                        label="Düzenle"
                        className="btn-ghost"
                        title="Düzenle"
                        onClick={() => onEdit(row)}
                      />
                      <IconButton
                        icon={Trash2}
                        label="Sil"
                        className="btn-ghost bank-delete"
                        title="Sil"
                        disabled={deletes.isBusy(row.id)}
                        aria-busy={deletes.isBusy(row.id)}
                        onClick={() => void deletes.press(() => remove(row), row.id)}
                      />
                    </div>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}

      {bar && (
        <nav className="bank-paging" aria-label="Sayfalar">
          <p>
            Toplam <strong>{bank.total}</strong> sorudan{' '}
            <strong>
              {bar.first} - {bar.last}
            </strong>{' '}
            arası gösteriliyor.
          </p>
          <div className="bank-paging-buttons">
            <button
              type="button"
              className="btn btn-outline btn-sm"
              disabled={!bar.canGoBack}
              onClick={() => bank.setPage(bank.page - 1)}
            >
              <ChevronLeft size={16} aria-hidden="true" />
              Geri
            </button>
            <span className="bank-page-indicator">
              {bank.page} / {bar.pages}
            </span>
            <button
              type="button"
              className="btn btn-outline btn-sm"
              disabled={!bar.canGoForward}
              onClick={() => bank.setPage(bank.page + 1)}
            >
              İleri
              <ChevronRight size={16} aria-hidden="true" />
            </button>
          </div>
        </nav>
      )}
    </section>
  );
}
