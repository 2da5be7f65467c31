import type { Question } from './records.ts';

// Texts and marks of the daily task screen that are built from its state.

/** The greeting's name: the text before the first space. */
export function firstName(name: string): string {
  return name.split(' ')[0] ?? '';
}

export interface StartCardText {
  title: string;
  text: string;
  button: string;
}

export function startCard(hasQuestions: boolean, doneToday: boolean): StartCardText {
  const button = doneToday ? 'Çözümleri İncele' : 'Günün Görevine Başla';
  if (!hasQuestions) {
    return {
      title: 'Henüz Soru Eklenmemiş',
      text: 'Bu sınıf için henüz soru bulunmuyor. Lütfen daha sonra tekrar dene.',
      button,
    };
  }
  if (doneToday) {
    return { title: 'Bugünkü Görevini Tamamladın!', text: 'Cevaplarını ve doğru çözümleri inceleyebilirsin.', button };
  }
  // The task always has three questions in the text, also when the pool gives fewer.
  return {
    title: 'Günün Soruları Hazır!',
    text: 'Bugün senin için hazırlanan 3 soruyu çözmeye hazır mısın? Başarılar dileriz!',
    button,
  };
}

export const OPTION_LETTERS = ['A', 'B', 'C', 'D'] as const;

/** The option a key picks: A–D or 1–4, as an index; null for any other key. */
export function optionIndexForKey(key: string): number | null {
  const letter = OPTION_LETTERS.indexOf(key.toUpperCase() as (typeof OPTION_LETTERS)[number]);
  if (letter !== -1) return letter;
  if (/^[1-4]$/.test(key)) return Number(key) - 1;
  return null;
}

export type OptionMark = 'chosen' | 'idle' | 'correct' | 'wrong';

/** How an option is drawn: before finishing only the choice shows, afterwards right and wrong. */
export function optionMark(
  option: string,
  chosen: string | undefined,
  correctAnswer: string,
  finished: boolean,
): OptionMark {
  if (!finished) return option === chosen ? 'chosen' : 'idle';
  if (option === correctAnswer) return 'correct';
  if (option === chosen) return 'wrong';
  return 'idle';
}

export interface ResultLine {
  opening: string;
  count: string;
  /** null when nothing was earned in this screen. */
  points: string | null;
}

export function resultLine(
  correctCount: number,
  questionCount: number,
  doneToday: boolean,
  earnedPoints: number,
): ResultLine {
  return {
    opening: doneToday && earnedPoints === 0 ? 'Bugün görevini zaten tamamladın! ' : 'Tebrikler! ',
    count: `Doğru Sayın: ${correctCount} / ${questionCount}`,
    points: earnedPoints > 0 ? `+ ${earnedPoints} Puan Kazandın!` : null,
  };
}

/** Whether the shown question needs its "Doğru Cevap:" note after finishing. */
export function needsCorrectAnswerNote(question: Question, chosen: string | undefined): boolean {
  return chosen !== question.correctAnswer;
}

/** The position kept after the list changed: within the new list, the first when it is empty. */
export function keptPosition(position: number, questionCount: number): number {
  return Math.max(0, Math.min(position, questionCount - 1));
}
