import { CHECK_CONNECTION, QUESTIONS_NOT_READ, REVIEW_NOT_READ } from './dailyTaskTexts.ts';

// Texts and marks of the daily task screen that are built from its state.

/** The greeting's name: the text before the first space. */
export function firstName(name: string): string {
  return name.split(' ')[0] ?? '';
}

/**
 * What the start card depends on: the review when done today, the day's questions otherwise.
 * 'unreviewed': done today, but no stored result to review (one recorded before results were
 * kept).
 */
export type StartCardStatus = 'loading' | 'ready' | 'empty' | 'failed' | 'unreviewed';

export interface StartCardText {
  /** '' while loading: the card stays quiet until it knows what to say. */
  title: string;
  text: string;
  /** '' when there is nothing to open: no questions, or no stored result to review. */
  button: string;
  /** What the button does; 'none' draws it disabled (while the questions are read). */
  action: 'open' | 'retry' | 'none';
}

const NO_QUESTIONS = {
  title: 'Henüz Soru Eklenmemiş',
  text: 'Bu sınıf için henüz soru bulunmuyor. Lütfen daha sonra tekrar dene.',
};
const DONE = { title: 'Bugünkü Görevini Tamamladın!', text: 'Cevaplarını ve doğru çözümleri inceleyebilirsin.' };
// The task always has three questions in the text, also when the pool gives fewer.
const READY = {
  title: 'Günün Soruları Hazır!',
  text: 'Bugün senin için hazırlanan 3 soruyu çözmeye hazır mısın? Başarılar dileriz!',
};
const RETRY = 'Tekrar Dene';

export function startCard(status: StartCardStatus, doneToday: boolean): StartCardText {
  const button = doneToday ? 'Çözümleri İncele' : 'Günün Görevine Başla';
  switch (status) {
    case 'loading':
      return doneToday
        ? { ...DONE, button, action: 'none' }
        : { title: '', text: 'Sorular yükleniyor…', button, action: 'none' };
    case 'failed':
      return doneToday
        ? { title: DONE.title, text: REVIEW_NOT_READ, button: RETRY, action: 'retry' }
        : { title: QUESTIONS_NOT_READ, text: CHECK_CONNECTION, button: RETRY, action: 'retry' };
    // No questions wins over done today.
    case 'empty':
      return { ...NO_QUESTIONS, button: '', action: 'none' };
    case 'ready':
      return { ...(doneToday ? DONE : READY), button, action: 'open' };
    case 'unreviewed':
      return doneToday
        ? { title: DONE.title, text: 'Yarın yeni sorularla görüşmek üzere!', button: '', action: 'none' }
        : { ...NO_QUESTIONS, button: '', action: 'none' };
  }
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

/**
 * How an option is drawn: before the result is in (no correct option known) only the choice
 * shows, afterwards right and wrong.
 */
export function optionMark(option: string, chosen: string | undefined, correctAnswer: string | null): OptionMark {
  if (correctAnswer === null) return option === chosen ? 'chosen' : 'idle';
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

/** The result line; `earnedHere` is the points this screen's completion brought, else 0. */
export function resultLine(correctCount: number, questionCount: number, earnedHere: number): ResultLine {
  return {
    opening: earnedHere > 0 ? 'Tebrikler! ' : 'Bugün görevini zaten tamamladın! ',
    count: `Doğru Sayın: ${correctCount} / ${questionCount}`,
    points: earnedHere > 0 ? `+ ${earnedHere} Puan Kazandın!` : null,
  };
}

/** Whether the shown question needs its "Doğru Cevap:" note after finishing. */
export function needsCorrectAnswerNote(correctAnswer: string, chosen: string | null | undefined): boolean {
  return chosen !== correctAnswer;
}

/** The position kept after the list changed: within the new list, the first when it is empty. */
export function keptPosition(position: number, questionCount: number): number {
  return Math.max(0, Math.min(position, questionCount - 1));
}
