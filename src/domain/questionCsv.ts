import { GRADES } from './catalogue.ts';
import { questionNotationError } from './mathNotation.ts';
import { percent } from './percent.ts';
import { createPooledWords, newQuestionId } from './randomValues.ts';
import { knownDifficulty, type Difficulty } from './records.ts';
import { tooLongMessage } from './textLimits.ts';

// The question CSV format of the bulk import: UTF-8 text, one question per line after a header
// that only chooses the delimiter. A line never spans a line break, quotes or not, so one bad
// line can never swallow the lines after it.

/** A question as a `questions` row without its id. */
export interface QuestionPayload {
  class_id: string;
  unit_id: string;
  text: string;
  /** The four options in the order A to D. */
  options: [string, string, string, string];
  correct_answer: string;
  difficulty: Difficulty;
}

/**
 * A parsed question with the id it keeps for every send: a batch sent again after a lost answer
 * carries the same ids, so the pool can tell it already holds those rows.
 */
export type ImportRow = QuestionPayload & { id: string };

export interface CsvParseResult {
  /** The good lines' questions, in file order. */
  rows: ImportRow[];
  /** One message per bad line, in file order. */
  errors: string[];
}

export const EMPTY_FILE_ERROR = 'Dosya boş.';
/** The text after "Satır N: " for a line holding a NUL character. */
export const NUL_CHARACTER_ERROR = 'Kaydedilemeyen bir NUL karakteri (U+0000) içeriyor.';
export const NOT_UTF8_ERROR = 'Dosya UTF-8 olarak okunamadı. Lütfen dosyayı UTF-8 kodlamasıyla kaydedip yeniden seçin.';

const GRADE_IDS: ReadonlySet<string> = new Set(GRADES.map((grade) => grade.id));

export type DecodeResult = { text: string; error: null } | { text: null; error: string };

/**
 * Decodes the bytes of a chosen file. Invalid UTF-8 is refused instead of being shown as
 * replacement characters in the preview; a leading byte-order mark is dropped.
 */
export function decodeCsvBytes(bytes: ArrayBuffer | Uint8Array): DecodeResult {
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), error: null };
  } catch {
    return { text: null, error: NOT_UTF8_ERROR };
  }
}

/**
 * Lines end at CRLF, LF or a lone CR: spreadsheet programs still write CR alone (old Mac line
 * ends), and such a file must not read as one long header line.
 */
export function splitCsvLines(text: string): string[] {
  return text.split(/\r\n|\r|\n/);
}

/**
 * Cuts one line into trimmed fields. A double quote anywhere flips quoting for the rest of the
 * line and is kept in the field; only a delimiter outside quotes ends a field.
 */
export function splitCsvFields(line: string, delimiter: string): string[] {
  const fields: string[] = [];
  let quoted = false;
  let start = 0;
  for (let i = 0; i < line.length; i++) {
    const char = line[i];
    if (char === '"') quoted = !quoted;
    else if (char === delimiter && !quoted) {
      fields.push(line.slice(start, i).trim());
      start = i + 1;
    }
  }
  fields.push(line.slice(start).trim());
  return fields;
}

/** Drops enclosing quotes, then reads every doubled quote as one. */
export function unquoteCsvField(field: string): string {
  const enclosed = field.length >= 2 && field.startsWith('"') && field.endsWith('"');
  return (enclosed ? field.slice(1, -1) : field).replaceAll('""', '"');
}

/** Checks one non-blank question line: its payload, or the message of the first failed check. */
function parseQuestionLine(line: string, delimiter: string, lineNumber: number): QuestionPayload | string {
  // The database refuses a NUL in any text, so the line could never be stored: it is told here,
  // with its line, instead of failing the upload.
  if (line.includes('\0')) return `Satır ${lineNumber}: ${NUL_CHARACTER_ERROR}`;
  const split = splitCsvFields(line, delimiter);
  if (split.length < 8) return `Satır ${lineNumber}: Eksik alan. Soru formatı en az 8 sütun içermelidir.`;
  const fields = split.map(unquoteCsvField);
  const [gradeId = '', unitId = '', text = '', a = '', b = '', c = '', d = '', answer = ''] = fields;
  if (fields.slice(0, 8).some((field) => field === '')) {
    return `Satır ${lineNumber}: Sınıf ID, Ünite ID, Soru Metni, Şıklar ve Doğru Cevap zorunludur.`;
  }
  if (!GRADE_IDS.has(gradeId.trim())) {
    return `Satır ${lineNumber}: Tanımlanmayan Sınıf ID '${gradeId}'. Örneğin 'class-6' olmalıdır.`;
  }
  const options: QuestionPayload['options'] = [a.trim(), b.trim(), c.trim(), d.trim()];
  const correct = answer.trim();
  if (!options.includes(correct)) {
    return `Satır ${lineNumber}: Doğru cevap metni ('${answer}'), seçeneklerden biriyle (A, B, C, D) tam olarak eşleşmelidir.`;
  }
  const tooLong =
    tooLongMessage('questionText', text.trim()) ??
    options.map((option) => tooLongMessage('option', option)).find((message) => message !== null) ??
    tooLongMessage('unitId', unitId.trim());
  if (tooLong) return `Satır ${lineNumber}: ${tooLong}`;
  const notation = questionNotationError(text.trim(), options);
  if (notation) return `Satır ${lineNumber}: ${notation}`;
  const difficulty = fields[8] ?? '';
  return {
    class_id: gradeId.trim(),
    unit_id: unitId.trim(),
    text: text.trim(),
    options,
    correct_answer: correct,
    difficulty: knownDifficulty(difficulty) ?? 'Orta',
  };
}

/**
 * Reads a whole question file. Never throws: every non-blank line after the header gives
 * exactly one payload or one error, and line numbers count the header and blank lines. Each
 * payload gets its id here, once.
 */
export function parseQuestionCsv(text: string, newId?: (gradeId: string) => string): CsvParseResult {
  if (text === '') return { rows: [], errors: [EMPTY_FILE_ERROR] };
  // A file of many lines needs many random characters: they are drawn in blocks.
  const words = createPooledWords();
  const makeId = newId ?? ((gradeId: string) => newQuestionId(gradeId, words));
  const lines = splitCsvLines(text);
  const delimiter = (lines[0] ?? '').includes(';') ? ';' : ',';
  const rows: ImportRow[] = [];
  const errors: string[] = [];
  for (let index = 1; index < lines.length; index++) {
    const line = (lines[index] ?? '').trim();
    if (line === '') continue;
    const outcome = parseQuestionLine(line, delimiter, index + 1);
    if (typeof outcome === 'string') errors.push(outcome);
    else rows.push({ id: makeId(outcome.class_id), ...outcome });
  }
  return { rows, errors };
}

/** Rows per insert of the bulk import. */
export const IMPORT_BATCH_SIZE = 50;

/** The whole percentage of rows stored so far, halves rounded upwards. */
export function importProgress(stored: number, total: number): number {
  return percent(stored, total);
}

/**
 * The next rows to send: the batch after the `stored` rows already in the pool, so an upload
 * started again after a failed batch never stores a row twice. Empty once everything is in.
 */
export function nextImportBatch<T>(rows: readonly T[], stored: number): T[] {
  return rows.slice(stored, stored + IMPORT_BATCH_SIZE);
}
