import { localDateText } from './activityTime.ts';
import { percent, summarizeStudents, windowTotals } from './classSummary.ts';
import type { User } from './records.ts';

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

/** The report of a panel: one row per student of its set, then the panel's figures. */
export function buildClassReport(title: string, students: readonly User[], now: Date): ClassReport {
  const summary = summarizeStudents(students, now);
  let windowCorrect = 0;
  let windowQuestions = 0;
  const rows = students.map((student) => {
    const totals = windowTotals(student, now);
    windowCorrect += totals.correct;
    windowQuestions += totals.questions;
    const newest = student.activityLog[0];
    return csvLine([
      student.name,
      student.studentNo,
      student.stats.score,
      student.stats.streak,
      student.stats.totalAnswered,
      student.stats.correctAnswers,
      totals.correct,
      totals.questions,
      newest ? localDateText(new Date(newest.date)) : '',
    ]);
  });
  const totals = [
    csvLine(['Toplam Öğrenci', summary.totalStudents]),
    csvLine(['Aktif Öğrenciler', summary.activeToday]),
    csvLine(['Aktif Oranı (%)', percent(summary.activeToday, summary.totalStudents)]),
    csvLine(['Ortalama Başarı (%)', summary.averageSuccessRate]),
    csvLine(['Son 8 Gün Doğru', windowCorrect]),
    csvLine(['Son 8 Gün Soru', windowQuestions]),
  ];
  const lines = [csvLine(REPORT_HEADER), ...rows, '', ...totals];
  return { fileName: reportFileName(title, now), content: BOM + lines.join(LINE_END) + LINE_END };
}
