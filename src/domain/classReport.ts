import { localDateText } from './activityTime.ts';
import { setUnitRows } from './classSummary.ts';
import { percent } from './percent.ts';
import type { ClassSetSummary } from './records.ts';
import { inRosterOrder } from './rosterOrder.ts';

// The "Rapor İndir" file: a CSV that Turkish spreadsheet programs open as a table without an
// import dialog — UTF-8 with a byte-order mark (else Excel reads it as ANSI and breaks "ğ", "ş"),
// ";" between cells (the Turkish list separator, since "," is the decimal comma), CRLF lines.

export const REPORT_HEADER = [
  'Ad Soyad',
  'Öğrenci No',
  'Puan',
  'Seri',
  'Çözülen Soru',
  'Doğru Cevap',
  'Son 8 Gün Doğru',
  'Son 8 Gün Soru',
  'Son Aktivite',
] as const;

/** The unit rows after the student rows, in the panel's order (weakest first). */
export const UNIT_HEADER = ['Ünite', 'Doğru', 'Toplam', 'Başarı (%)'] as const;

const BOM = '\uFEFF';
const SEPARATOR = ';';
const LINE_END = '\r\n';

export interface ClassReport {
  fileName: string;
  /** The file's text, byte-order mark included. */
  content: string;
}

/**
 * A text cell as a spreadsheet must read it: a leading character that would start a formula gets
 * an apostrophe, which the spreadsheet hides and which makes the cell plain text; cells holding
 * the separator, a quote or a line break are quoted.
 */
export function csvTextCell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[;"\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

function csvLine(cells: readonly (string | number)[]): string {
  return cells.map((cell) => (typeof cell === 'number' ? String(cell) : csvTextCell(cell))).join(SEPARATOR);
}

/** The local date as YYYY-MM-DD, which sorts well in a folder of reports. */
function localIsoDate(moment: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** The panel's title without the characters file systems refuse, then the date. */
export function reportFileName(title: string, now: Date): string {
  // eslint-disable-next-line no-control-regex -- control characters are what is removed here
  const cleaned = title.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '');
  const base = cleaned.replace(/\s+/g, ' ').trim() || 'Rapor';
  return `${base} ${localIsoDate(now)}.csv`;
}

/**
 * The report of a panel: one row per student of its set in roster order, the set's units, then
 * the panel's figures.
 */
export function buildSetReport(title: string, set: ClassSetSummary, now: Date): ClassReport {
  const rows = inRosterOrder(set.students).map((student) =>
    csvLine([
      student.name,
      student.studentNo,
      student.score,
      student.streak,
      student.totalAnswered,
      student.correctAnswers,
      student.windowCorrect,
      student.windowQuestions,
      student.newestDate ? localDateText(new Date(student.newestDate)) : '',
    ]),
  );
  const totals = [
    csvLine(['Toplam Öğrenci', set.totalStudents]),
    csvLine(['Aktif Öğrenciler', set.activeToday]),
    csvLine(['Aktif Oranı (%)', percent(set.activeToday, set.totalStudents)]),
    csvLine(['Ortalama Başarı (%)', percent(set.windowCorrect, set.windowQuestions)]),
    csvLine(['Son 8 Gün Doğru', set.windowCorrect]),
    csvLine(['Son 8 Gün Soru', set.windowQuestions]),
  ];
  const units = setUnitRows(set.units).map((row) =>
    csvLine([row.unitName, row.correctCount, row.total, row.percentage]),
  );
  const lines = [csvLine(REPORT_HEADER), ...rows, '', csvLine(UNIT_HEADER), ...units, '', ...totals];
  return { fileName: reportFileName(title, now), content: BOM + lines.join(LINE_END) + LINE_END };
}
