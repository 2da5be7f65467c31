import { AlertTriangle, Loader2, Save, Upload } from 'lucide-react';
import { useId } from 'react';
import { gradeName } from '../domain/catalogue.ts';
import { shortened } from '../domain/questionBank.ts';
import { MathText } from '../maths/MathText.tsx';
import { Modal } from '../ui/Modal.tsx';
import { useBackButtonClose } from '../ui/useBackButtonClose.ts';
import type { CsvImportState } from './useCsvImport.ts';

const PREVIEW_ROWS = 5;

/** The bulk import dialog: the format rules, the parse result and the upload's progress. */
export function CsvImportDialog({ csv }: { csv: CsvImportState }) {
  const fileId = useId();
  const { rows, errors, uploading, progress } = csv;
  const canStart = rows.length > 0 && errors.length === 0 && !uploading;
  useBackButtonClose(uploading ? null : csv.closeDialog);

  return (
    <Modal
      size="large"
      className="admin-dialog"
      closeOnBackdrop={false}
      title={
        <>
          <Upload size={20} aria-hidden="true" /> CSV ile Toplu Soru Yükleme
        </>
      }
      onClose={csv.closeDialog}
      footer={
        <>
          <button type="button" className="btn btn-outline" disabled={uploading} onClick={csv.closeDialog}>
            Kapat
          </button>
          <button type="button" className="btn btn-primary" disabled={!canStart} onClick={() => void csv.startUpload()}>
            {uploading ? (
              <Loader2 className="spin" size={18} aria-hidden="true" />
            ) : (
              <Save size={18} aria-hidden="true" />
            )}
            Aktarımı Başlat ({rows.length} Soru)
          </button>
        </>
      }
    >
      <div className="csv-rules">
        <h3>CSV Dosya Formatı Kuralları:</h3>
        <ol>
          <li>
            Dosya sütunları sırasıyla şu şekilde olmalıdır:{' '}
            <strong>class_id, unit_id, text, optionA, optionB, optionC, optionD, correct_answer, difficulty</strong>
          </li>
          <li>
            <strong>class_id</strong> değerleri: <code>class-6</code>, <code>class-7</code> ... <code>class-12</code>{' '}
            olmalıdır.
          </li>
          <li>
            <strong>correct_answer</strong> değeri girilen seçeneklerden (A, B, C veya D) birinin metni ile tam olarak
            eşleşmelidir.
          </li>
          <li>
            <strong>text</strong> ve seçenekler <code>$…$</code> arasında matematik içerebilir: kesir{' '}
            <code>$\frac{'{3}{4}'}$</code>, tam sayılı kesir <code>$2\frac{'{1}{4}'}$</code>, üs{' '}
            <code>$3^{'{2}'}$</code>, indis <code>$a_1$</code>, kök <code>$\sqrt{'{16}'}$</code> ya da{' '}
            <code>$\sqrt[3]{'{27}'}$</code>, işaretler <code>\cdot \div \pm \le \ge \ne \pi</code>, mutlak değer{' '}
            <code>$|-7|$</code>. Dolar işaretinin kendisi için <code>\$</code> yazılır. Okunamayan bir ifade o satırın
            hatası olur.
          </li>
          <li>
            <strong>difficulty</strong> değeri: <code>Kolay</code>, <code>Orta</code> veya <code>Zor</code> olabilir
            (boş bırakılırsa Orta atanır).
          </li>
        </ol>
      </div>

      <div className="field">
        <label className="field-label" htmlFor={fileId}>
          CSV Dosyası Seçin (.csv)
        </label>
        <input
          id={fileId}
          className="input"
          type="file"
          accept=".csv"
          disabled={uploading}
          onChange={(event) => void csv.chooseFile(event.target.files?.[0])}
        />
      </div>

      {errors.length > 0 && (
        <div className="error-box csv-errors" role="alert">
          <div>
            <strong>
              <AlertTriangle size={18} aria-hidden="true" /> Ayrıştırma Hataları ({errors.length} hata var. Lütfen
              dosyayı düzeltin):
            </strong>
            <ul>
              {errors.map((error, index) => (
                <li key={index}>{error}</li>
              ))}
            </ul>
          </div>
        </div>
      )}

      {rows.length > 0 && (
        <div className="csv-preview">
          <h3>Yüklenecek Sorular Önizlemesi ({rows.length} Soru Bulundu)</h3>
          <div className="bank-table-wrap">
            <table className="bank-table csv-preview-table">
              <thead>
                <tr>
                  <th scope="col">Sınıf</th>
                  <th scope="col">Soru Metni</th>
                  <th scope="col">Doğru Cevap</th>
                  <th scope="col">Zorluk</th>
                </tr>
              </thead>
              <tbody>
                {rows.slice(0, PREVIEW_ROWS).map((row, index) => (
                  <tr key={index}>
                    <td>{gradeName(row.class_id)}</td>
                    <td>
                      <MathText text={shortened(row.text, 80)} />
                    </td>
                    <td className="correct-answer">
                      <MathText text={row.correct_answer} />
                    </td>
                    <td>{row.difficulty}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          {rows.length > PREVIEW_ROWS && (
            <p className="muted">... ve {rows.length - PREVIEW_ROWS} soru daha yüklenecek.</p>
          )}
        </div>
      )}

      {uploading && (
        <div className="csv-progress" role="status">
          <span>Sorular Yükleniyor... {progress}%</span>
          <div
            className="csv-progress-bar"
            role="progressbar"
            aria-label="Yükleme ilerlemesi"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={progress}
          >
            <div style={{ width: `${progress}%` }} />
          </div>
        </div>
      )}
    </Modal>
  );
}
