import { Loader2, Save } from 'lucide-react';
import { useId, useRef, useState } from 'react';
import { unitsOfGrade } from '../domain/catalogue.ts';
import {
  OPTION_LETTERS,
  questionWriteFromForm,
  withGrade,
  type QuestionForm,
  type QuestionWrite,
} from '../domain/questionBank.ts';
import { ID_TAKEN_MESSAGE, type QuestionData } from '../domain/questionData.ts';
import { newQuestionId } from '../domain/randomValues.ts';
import type { Difficulty } from '../domain/records.ts';
import type { QuestionRow } from '../domain/rows.ts';
import { useDialogs } from '../ui/DialogProvider.tsx';
import { Modal } from '../ui/Modal.tsx';
import { GRADE_OPTIONS } from '../domain/catalogue.ts';
import { SelectField, type SelectOption } from '../ui/SelectField.tsx';
import { useBusyPress } from '../ui/useBusyPress.ts';
import { useBackButtonClose } from '../ui/useBackButtonClose.ts';
import { backendErrorText } from '../domain/backendErrors.ts';
import { questionNotationError } from '../domain/mathNotation.ts';
import { MathText } from '../maths/MathText.tsx';

export interface QuestionEditorProps {
  /** The row being edited, or null for a new question. */
  editing: QuestionRow | null;
  form: QuestionForm;
  data: QuestionData;
  onChange(form: QuestionForm): void;
  onClose(): void;
  /** After a successful save and its message: close and reload. */
  onSaved(): void;
}

const DIFFICULTY_OPTIONS: readonly SelectOption<Difficulty>[] = (['Kolay', 'Orta', 'Zor'] as const).map(
  (difficulty) => ({
    value: difficulty,
    label: difficulty,
  }),
);
const CORRECT_OPTIONS: readonly SelectOption<QuestionForm['correctOption']>[] = OPTION_LETTERS.map((letter) => ({
  value: letter,
  label: `${letter} Seçeneği`,
}));
const OPTION_FIELDS = ['optionA', 'optionB', 'optionC', 'optionD'] as const;

/** The dialog in which an administrator writes one question of the pool. */
// eslint-disable-next-line max-lines-per-function -- one form of many fields; its checks are the domain's question rules, the rest is markup
export function QuestionEditor({ editing, form, data, onChange, onClose, onSaved }: QuestionEditorProps) {
  const dialogs = useDialogs();
  const formId = useId();
  const textId = useId();
  const previewId = useId();
  const saves = useBusyPress();
  // A new question keeps the id it got when the editor opened, so a second save after a lost
  // answer finds its own row instead of storing a copy. `sent` tells whether one may be stored.
  const [newId, setNewId] = useState(() => newQuestionId(form.classId));
  const sent = useRef(false);

  /** The id of this new question; until it is first sent it follows the chosen grade. */
  function idToSend(): string {
    if (sent.current || newId.startsWith(`q-${form.classId}-`)) return newId;
    const id = newQuestionId(form.classId);
    setNewId(id);
    return id;
  }

  async function insert(write: QuestionWrite) {
    const id = idToSend();
    const sentBefore = sent.current;
    sent.current = true;
    const error = await data.saveNewQuestion({ id, ...write }, sentBefore);
    if (error && error.message === ID_TAKEN_MESSAGE) {
      // That id is another question's: the next save tries a fresh one.
      setNewId(newQuestionId(form.classId));
      sent.current = false;
    }
    return error;
  }
  useBackButtonClose(onClose);

  async function save() {
    const built = questionWriteFromForm(form);
    if ('error' in built) {
      void dialogs.showMessage(built.error);
      return;
    }
    const error = editing ? await data.updateQuestion(editing.id, built.write) : await insert(built.write);
    if (error) {
      void dialogs.showMessage(`Soru kaydedilirken hata oluştu: ${backendErrorText(error)}`);
      return;
    }
    await dialogs.showMessage(editing ? 'Soru başarıyla güncellendi.' : 'Yeni soru başarıyla eklendi.');
    onSaved();
  }

  const set = (changes: Partial<QuestionForm>) => onChange({ ...form, ...changes });
  const notationError = questionNotationError(
    form.text,
    OPTION_FIELDS.map((field) => form[field].trim()),
  );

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
          <button
            type="submit"
            form={formId}
            className="btn btn-primary"
            disabled={saves.anyBusy}
            aria-busy={saves.anyBusy}
          >
            {saves.anyBusy ? (
              <Loader2 className="spin" size={18} aria-hidden="true" />
            ) : (
              <Save size={18} aria-hidden="true" />
            )}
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
          void saves.press(save);
        }}
      >
        <div className="field">
          <label className="field-label" htmlFor={textId}>
            Soru Metni
          </label>
          <textarea
            id={textId}
            className="input"
            rows={4}
            required
            placeholder="Soru metnini yazınız..."
            value={form.text}
            onChange={(event) => set({ text: event.target.value })}
          />
        </div>
        <div className="editor-row">
          <SelectField
            label="Sınıfı"
            value={form.classId}
            options={GRADE_OPTIONS}
            onValue={(classId) => onChange(withGrade(form, classId))}
          />
          <SelectField
            label="Ünite / Konu"
            value={form.unitId}
            options={unitsOfGrade(form.classId).map((unit) => ({ value: unit.id, label: unit.name }))}
            onValue={(unitId) => set({ unitId })}
          />
          <SelectField
            label="Zorluk Derecesi"
            value={form.difficulty}
            options={DIFFICULTY_OPTIONS}
            onValue={(difficulty) => set({ difficulty })}
          />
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
        <section className="editor-preview" aria-labelledby={previewId}>
          <h3 id={previewId} className="field-label">
            Önizleme
          </h3>
          <p className="editor-preview-text">
            <MathText text={form.text} />
          </p>
          <ul className="editor-preview-options">
            {OPTION_FIELDS.map((field, index) => (
              <li key={field}>
                {OPTION_LETTERS[index]}) <MathText text={form[field].trim()} />
              </li>
            ))}
          </ul>
          {/* Told while typing; the save refuses the same part with the same words. */}
          <p className="editor-preview-error" aria-live="polite">
            {notationError}
          </p>
        </section>
        <SelectField
          label="Doğru Cevap Seçeneği"
          selectClassName="editor-correct"
          value={form.correctOption}
          options={CORRECT_OPTIONS}
          onValue={(correctOption) => set({ correctOption })}
        />
      </form>
    </Modal>
  );
}
