import { Save } from 'lucide-react';
import { useId } from 'react';
import { GRADES, unitsOfGrade } from '../domain/catalogue.ts';
import { OPTION_LETTERS, questionWriteFromForm, withGrade, type QuestionForm } from '../domain/questionBank.ts';
import { insertQuestions, updateQuestion } from '../domain/questionData.ts';
import { newQuestionId } from '../domain/randomValues.ts';
import type { Difficulty } from '../domain/records.ts';
import type { QuestionRow } from '../domain/rows.ts';
import { useDialogs } from '../ui/DialogProvider.tsx';
import { Modal } from '../ui/Modal.tsx';

export interface QuestionEditorProps {
  /** The row being edited, or null for a new question. */
  editing: QuestionRow | null;
  form: QuestionForm;
  onChange(form: QuestionForm): void;
  onClose(): void;
  /** After a successful save and its message: close and reload. */
  onSaved(): void;
}

const DIFFICULTIES: readonly Difficulty[] = ['Kolay', 'Orta', 'Zor'];
const OPTION_FIELDS = ['optionA', 'optionB', 'optionC', 'optionD'] as const;

/** The dialog in which an administrator writes one question of the pool. */
export function QuestionEditor({ editing, form, onChange, onClose, onSaved }: QuestionEditorProps) {
  const dialogs = useDialogs();
  const formId = useId();
  const ids = { text: useId(), grade: useId(), unit: useId(), difficulty: useId(), correct: useId() };

  async function save() {
    const built = questionWriteFromForm(form);
    if ('error' in built) {
      void dialogs.showMessage(built.error);
      return;
    }
    const error = editing
      ? await updateQuestion(editing.id, built.write)
      : await insertQuestions([{ id: newQuestionId(form.classId), ...built.write }]);
    if (error) {
      void dialogs.showMessage(`Soru kaydedilirken hata oluştu: ${error.message}`);
      return;
    }
    await dialogs.showMessage(editing ? 'Soru başarıyla güncellendi.' : 'Yeni soru başarıyla eklendi.');
    onSaved();
  }

  const set = (changes: Partial<QuestionForm>) => onChange({ ...form, ...changes });

  return (
    <Modal
      size="large"
      className="admin-dialog"
      closeOnBackdrop={false}
      title={editing ? 'Soruyu Düzenle' : 'Yeni Soru Ekle'}
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn btn-outline" onClick={onClose}>
            Vazgeç
          </button>
          <button type="submit" form={formId} className="btn btn-primary">
            <Save size={18} aria-hidden="true" />
            Soruyu Kaydet
          </button>
        </>
      }
    >
      <form
        id={formId}
        className="form-stack"
        onSubmit={(event) => {
          event.preventDefault();
          void save();
        }}
      >
        <div className="field">
          <label className="field-label" htmlFor={ids.text}>
            Soru Metni
          </label>
          <textarea
            id={ids.text}
            className="input"
            rows={4}
            required
            placeholder="Soru metnini yazınız..."
            value={form.text}
            onChange={(event) => set({ text: event.target.value })}
          />
        </div>
        <div className="editor-row">
          <div className="field">
            <label className="field-label" htmlFor={ids.grade}>
              Sınıfı
            </label>
            <select
              id={ids.grade}
              className="input"
              value={form.classId}
              onChange={(event) => onChange(withGrade(form, event.target.value))}
            >
              {GRADES.map((grade) => (
                <option key={grade.id} value={grade.id}>
                  {grade.name}
                </option>
              ))}
            </select>
          </div>
          <div className="field">
            <label className="field-label" htmlFor={ids.unit}>
              Ünite / Konu
            </label>
            <select
              id={ids.unit}
              className="input"
              value={form.unitId}
              onChange={(event) => set({ unitId: event.target.value })}
            >
              {unitsOfGrade(form.classId).map((unit) => (
                <option key={unit.id} value={unit.id}>
                  {unit.name}
                </option>
              ))}
            </select>
          </div>
          <div className="field">
            <label className="field-label" htmlFor={ids.difficulty}>
              Zorluk Derecesi
            </label>
            <select
              id={ids.difficulty}
              className="input"
              value={form.difficulty}
              onChange={(event) => set({ difficulty: event.target.value as Difficulty })}
            >
              {DIFFICULTIES.map((difficulty) => (
                <option key={difficulty} value={difficulty}>
                  {difficulty}
                </option>
              ))}
            </select>
          </div>
        </div>
        <fieldset className="editor-options">
          <legend className="field-label">Seçenekler</legend>
          {OPTION_FIELDS.map((field, index) => {
            const letter = OPTION_LETTERS[index] ?? 'A';
            return (
              <label key={field} className="editor-option">
                <span className="editor-option-letter">{letter})</span>
                <input
                  className="input"
                  type="text"
                  required
                  placeholder={`${letter} seçeneği cevabı`}
                  value={form[field]}
                  onChange={(event) => set({ [field]: event.target.value })}
                />
              </label>
            );
          })}
        </fieldset>
        <div className="field">
          <label className="field-label" htmlFor={ids.correct}>
            Doğru Cevap Seçeneği
          </label>
          <select
            id={ids.correct}
            className="input editor-correct"
            value={form.correctOption}
            onChange={(event) => set({ correctOption: event.target.value as QuestionForm['correctOption'] })}
          >
            {OPTION_LETTERS.map((letter) => (
              <option key={letter} value={letter}>
                {letter} Seçeneği
              </option>
            ))}
          </select>
        </div>
      </form>
    </Modal>
  );
}
