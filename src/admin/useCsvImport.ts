import { useRef, useState } from 'react';
import type { QuestionData } from '../domain/questionData.ts';
import {
  decodeCsvBytes,
  importProgress,
  nextImportBatch,
  parseQuestionCsv,
  type ImportRow,
} from '../domain/questionCsv.ts';
import { newQuestionId } from '../domain/randomValues.ts';
import { useDialogs } from '../ui/DialogProvider.tsx';
import { useBusyPress } from '../ui/useBusyPress.ts';
import { backendErrorText } from '../domain/backendErrors.ts';

/** The file's bytes, undecoded: the decoder must see invalid UTF-8 to refuse it. */
function readBytes(file: Blob): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsArrayBuffer(file);
  });
}

export interface CsvImportState {
  open: boolean;
  rows: ImportRow[];
  errors: string[];
  uploading: boolean;
  progress: number;
  openDialog(): void;
  closeDialog(): void;
  chooseFile(file: File | undefined): Promise<void>;
  startUpload(): Promise<void>;
}

/**
 * The bulk import's state, owned by the dashboard: an upload goes on, and ends with its message
 * and reloads, even when the dialog is closed while it runs.
 */
export function useCsvImport({ insertQuestionsOnce }: QuestionData, onImported: () => void): CsvImportState {
  const dialogs = useDialogs();
  const uploads = useBusyPress();
  const [open, setOpen] = useState(false);
  const [rows, setRows] = useState<ImportRow[]>([]);
  const [errors, setErrors] = useState<string[]>([]);
  const [uploading, setUploading] = useState(false);
  const [progress, setProgress] = useState(0);
  // How many leading rows of which parsed file are known to be in the pool. A restart after a
  // failed batch goes on from there; the failed batch itself is sent again with the same ids,
  // so rows it stored before its answer was lost are not stored twice.
  const stored = useRef<{ rows: ImportRow[]; count: number }>({ rows: [], count: 0 });

  function reset() {
    setRows([]);
    setErrors([]);
  }

  async function chooseFile(file: File | undefined) {
    if (!file) return;
    let bytes: ArrayBuffer;
    try {
      bytes = await readBytes(file);
    } catch (error) {
      console.error('CSV file could not be read:', error);
      return;
    }
    const decoded = decodeCsvBytes(bytes);
    const parsed = decoded.error === null ? parseQuestionCsv(decoded.text) : { rows: [], errors: [decoded.error] };
    setRows(parsed.rows);
    setErrors(parsed.errors);
  }

  async function upload() {
    if (rows.length === 0) return;
    const all = rows;
    let count = stored.current.rows === all ? stored.current.count : 0;
    setUploading(true);
    setProgress(importProgress(count, all.length));
    try {
      for (let batch = nextImportBatch(all, count); batch.length > 0; batch = nextImportBatch(all, count)) {
        const { error, takenIds } = await insertQuestionsOnce(batch);
        if (takenIds.length > 0) {
          // Only those rows get new ids: the others of the batch are stored under theirs.
          const renamed = all.map((row) =>
            takenIds.includes(row.id) ? { ...row, id: newQuestionId(row.class_id) } : row,
          );
          stored.current = { rows: renamed, count };
          setRows(renamed);
        }
        if (error) {
          await dialogs.showMessage(`Soru aktarımı sırasında hata oluştu: ${backendErrorText(error)}`);
          return;
        }
        count += batch.length;
        stored.current = { rows: all, count };
        setProgress(importProgress(count, all.length));
      }
      await dialogs.showMessage(`Başarıyla ${count} soru sisteme yüklendi!`);
      stored.current = { rows: [], count: 0 };
      setOpen(false);
      reset();
      onImported();
    } finally {
      setUploading(false);
    }
  }

  return {
    open,
    rows,
    errors,
    uploading,
    progress,
    openDialog: () => {
      reset();
      setOpen(true);
    },
    closeDialog: () => {
      setOpen(false);
      reset();
    },
    chooseFile,
    startUpload: () => uploads.press(upload),
  };
}
