import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { utcDateText } from '../domain/calendar.ts';
import type { AskedQuestion, DailyOutcome } from '../domain/dailyResult.ts';
import type { DailySelection } from '../domain/dailySelection.ts';
import type { DailyResultAnswer, DailyReviewAnswer } from '../store/dailyResultOperations.ts';
import { renderWithStore, type StoreSetup } from '../test/renderWithStore.tsx';
import { makeStats, makeUser } from '../test/records.ts';
import { ANSWERS_WAITING, DAY_ALREADY_COUNTED, StudentDashboard } from './StudentDashboard.tsx';

const DAY = 42;
const KEYS: Record<string, string> = { q1: '20', q2: '30', q3: '40' };
const question = (n: number): AskedQuestion => ({
  id: `q${n}`,
  classId: 'class-6',
  unitId: 'unit-6-2',
  text: `Soru metni ${n}`,
  options: ['10', '20', '30', '40'],
  difficulty: 'Orta',
});
const QUESTIONS = [question(1), question(2), question(3)];
const ready = (questions = QUESTIONS): DailySelection => ({ status: 'ready', dayIndex: DAY, questions });
const select = async () => ready();
const today = () => utcDateText(new Date());

/** The backend's outcome for the given chosen options of the day's questions. */
function outcomeOf(
  chosen: Record<string, string>,
  changes: Partial<DailyOutcome> = {},
  questions: AskedQuestion[] = QUESTIONS,
): DailyOutcome {
  const graded = questions.map((q) => ({
    ...q,
    correctAnswer: KEYS[q.id]!,
    chosen: chosen[q.id] ?? null,
    isCorrect: chosen[q.id] === KEYS[q.id],
  }));
  const correctCount = graded.filter((q) => q.isCorrect).length;
  return {
    testDate: today(),
    dayIndex: DAY,
    recordedNow: true,
    correctCount,
    total: graded.length,
    earnedPoints: 10 + 5 * correctCount,
    stats: makeStats({ lastTestDate: today(), todaysAnswers: chosen, todaysCorrectCount: correctCount }),
    questions: graded,
    ...changes,
  };
}

/** A promise with its settling functions, to hold an operation open. */
function pending<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

interface Setup {
  user?: Parameters<typeof makeUser>[0];
  state?: StoreSetup['state'];
  selection?: (gradeId: string, moment: Date) => Promise<DailySelection>;
  record?: (dayIndex: number, answers: Readonly<Record<string, string>>) => Promise<DailyResultAnswer>;
  review?: () => Promise<DailyReviewAnswer>;
  studentRank?: number | null;
}

function draw({ user: changes = {}, selection = select, record, review, studentRank = 1, state }: Setup = {}) {
  const user = makeUser(changes);
  const result = renderWithStore(<StudentDashboard selectQuestions={selection} />, {
    state: { user, studentRank, ...state },
    operations: {
      ...(record ? { recordDailyResult: record } : {}),
      ...(review ? { readDailyReview: review } : {}),
    },
  });
  return { user, ...result };
}

const option = (letter: string) => screen.getByRole('button', { name: new RegExp(`^${letter}\\) `) });
const complete = () => screen.getByRole('button', { name: /Sınavı Tamamla|Kaydediliyor/ });

/** Opens the test and chooses the given letters, one per question. */
async function answer(ui: ReturnType<typeof userEvent.setup>, letters: string[]) {
  const start = await screen.findByRole('button', { name: 'Günün Görevine Başla' });
  // Practice waits until the day's task is done.
  expect(screen.queryByRole('link', { name: 'Alıştırma Yap' })).not.toBeInTheDocument();
  await ui.click(start);
  for (const [i, letter] of letters.entries()) {
    await ui.click(option(letter));
    if (i < letters.length - 1) await ui.click(screen.getByRole('button', { name: /Sonraki/ }));
  }
}

describe('StudentDashboard', () => {
  test.each([
    [4, '4.'],
    [null, '-.'],
  ])('greets by first name with streak, rank %s and points', async (rank, shown) => {
    draw({ user: { name: 'Elif Yılmaz', stats: { streak: 4, score: 75 } }, studentRank: rank });
    expect(screen.getByRole('heading', { name: 'İyi çalışmalar, Elif!' })).toBeInTheDocument();
    expect(screen.getByText('4 Gün')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: new RegExp(`Sıralama\\s*${shown.replace('.', '\\.')}`) })).toHaveAttribute(
      'href',
      '/leaderboard',
    );
    expect(screen.getByText('75')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Günün Soruları Hazır!' })).toBeInTheDocument();
  });

  test('without a grade: no questions, no start button, nothing read', () => {
    const selection = vi.fn(select);
    draw({ user: { classId: '' }, selection });
    expect(screen.getByRole('heading', { name: 'Henüz Soru Eklenmemiş' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Günün Görevine Başla' })).not.toBeInTheDocument();
    expect(selection).not.toHaveBeenCalled();
  });

  test('while the questions are read the card is quiet; an empty pool then says so', async () => {
    const read = pending<DailySelection>();
    draw({ selection: () => read.promise });
    expect(screen.getByText('Sorular yükleniyor…')).toBeInTheDocument();
    expect(screen.queryByText('Henüz Soru Eklenmemiş')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Günün Görevine Başla' })).not.toBeInTheDocument();
    read.resolve({ status: 'empty', dayIndex: DAY });
    expect(await screen.findByRole('heading', { name: 'Henüz Soru Eklenmemiş' })).toBeInTheDocument();
    expect(screen.getByText('Bu sınıf için henüz soru bulunmuyor. Lütfen daha sonra tekrar dene.')).toBeInTheDocument();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  test('a failed read offers a retry, which reads again', async () => {
    const selection = vi
      .fn<(gradeId: string, moment: Date) => Promise<DailySelection>>()
      .mockResolvedValueOnce({ status: 'failed', dayIndex: DAY, error: 'fetch failed' })
      .mockResolvedValueOnce(ready());
    draw({ selection });
    expect(await screen.findByRole('heading', { name: 'Sorular yüklenemedi.' })).toBeInTheDocument();
    expect(screen.queryByText('Henüz Soru Eklenmemiş')).not.toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Tekrar Dene' }));
    expect(await screen.findByRole('heading', { name: 'Günün Soruları Hazır!' })).toBeInTheDocument();
    expect(selection).toHaveBeenCalledTimes(2);
  });

  test('completing: busy at once, one request for any number of presses, then the stored result', async () => {
    const call = pending<DailyResultAnswer>();
    const record = vi.fn(() => call.promise);
    draw({ record, user: { stats: { streak: 9, score: 40 } } });
    const ui = userEvent.setup();
    await ui.click(await screen.findByRole('button', { name: 'Günün Görevine Başla' }));
    expect(within(screen.getByRole('dialog', { name: 'Günün Görevi' })).getByText('1 / 3')).toBeInTheDocument();

    await ui.click(option('A'));
    await ui.click(option('B'));
    expect(option('B')).toHaveAttribute('aria-pressed', 'true');
    expect(option('B')).toHaveClass('option-chosen');
    expect(option('A')).toHaveClass('option-idle');
    await ui.click(screen.getByRole('button', { name: /Sonraki/ }));
    await ui.click(option('C'));
    await ui.click(screen.getByRole('button', { name: /Sonraki/ }));
    // The last question has no answer yet.
    expect(complete()).toBeDisabled();
    await ui.click(option('A'));

    fireEvent.click(complete());
    fireEvent.click(complete());
    expect(complete()).toHaveTextContent('Kaydediliyor…');
    expect(complete()).toBeDisabled();
    expect(complete()).toHaveAttribute('aria-busy', 'true');
    expect(option('B')).toBeDisabled();
    await ui.keyboard('{Enter}');
    expect(record).toHaveBeenCalledOnce();
    expect(record).toHaveBeenCalledWith(DAY, { q1: '20', q2: '30', q3: '10' });
    expect(screen.queryByRole('status')).not.toBeInTheDocument();

    // The backend's answer decides: here the tenth day in a row, with its bonus.
    call.resolve({
      success: true,
      outcome: outcomeOf({ q1: '20', q2: '30', q3: '10' }, { earnedPoints: 120 }),
    });
    expect(await screen.findByRole('status')).toHaveTextContent('Tebrikler! Doğru Sayın: 2 / 3');
    expect(screen.getByText('+ 120 Puan Kazandın!')).toBeInTheDocument();
    expect(option('A')).toHaveClass('option-wrong');
    expect(option('D')).toHaveClass('option-correct');
    expect(option('B')).toHaveClass('option-idle');
    expect(option('A')).toBeDisabled();
    expect(screen.getByText('Doğru Cevap:').parentElement).toHaveTextContent('Doğru Cevap: 40.');

    // Going back shows the earlier solutions; the right-hand button now only closes.
    await ui.click(screen.getByRole('button', { name: /Geri/ }));
    expect(option('C')).toHaveClass('option-correct');
    expect(screen.queryByText('Doğru Cevap:')).not.toBeInTheDocument();
    await ui.click(screen.getByRole('button', { name: /Sınavı Bitir/ }));
    expect(screen.getByRole('heading', { name: 'Bugünkü Görevini Tamamladın!' })).toBeInTheDocument();
    // Done for the day: practice is one step away.
    expect(screen.getByRole('link', { name: 'Alıştırma Yap' })).toHaveAttribute('href', '/practice');
    expect(record).toHaveBeenCalledOnce();
  });

  test('the second click of a double press does not close the result it brought', async () => {
    draw({ record: async (_, sent) => ({ success: true, outcome: outcomeOf(sent) }) });
    const ui = userEvent.setup();
    await answer(ui, ['B', 'C', 'D']);
    await ui.click(complete());
    const close = await screen.findByRole('button', { name: /Sınavı Bitir/ });
    fireEvent.click(close, { detail: 2 });
    expect(screen.getByRole('status')).toHaveTextContent('Tebrikler! Doğru Sayın: 3 / 3');
    // The focus left the pressed button, so a repeated key does not close it either.
    expect(screen.getByRole('dialog', { name: 'Günün Görevi' })).toHaveFocus();
    await ui.keyboard('{Enter}');
    expect(screen.getByRole('status')).toBeInTheDocument();
    await ui.click(close);
    expect(screen.getByRole('heading', { name: 'Bugünkü Görevini Tamamladın!' })).toBeInTheDocument();
  });

  test.each([
    // The backend counts a lost call of the same attempt that stored the result as recorded now.
    ['the retry stores it, or its own lost call had', true, 'Tebrikler! Doğru Sayın: 1 / 3', '+ 15 Puan Kazandın!'],
    ['another tab stored the day meanwhile', false, 'Bugün görevini zaten tamamladın! Doğru Sayın: 1 / 3', null],
  ])('a failed completion keeps the answers and offers a retry: %s', async (_, recordedNow, line, points) => {
    const record = vi
      .fn<(dayIndex: number, answers: Readonly<Record<string, string>>) => Promise<DailyResultAnswer>>()
      .mockResolvedValueOnce({ success: false, error: 'Sonucun kaydedilemedi. Bağlantını kontrol edip tekrar dene.' })
      .mockImplementationOnce(async (__, sent) => ({ success: true, outcome: outcomeOf(sent, { recordedNow }) }));
    draw({ record });
    const ui = userEvent.setup();
    await answer(ui, ['B', 'A', 'A']);
    await ui.click(complete());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Sonucun kaydedilemedi. Bağlantını kontrol edip tekrar dene.',
    );
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(option('A')).toHaveAttribute('aria-pressed', 'true');
    expect(option('A')).toHaveClass('option-chosen');
    await ui.click(screen.getByRole('button', { name: /Geri/ }));
    expect(option('A')).toHaveAttribute('aria-pressed', 'true');

    await ui.click(screen.getByRole('button', { name: 'Tekrar Dene' }));
    expect(await screen.findByRole('status')).toHaveTextContent(line);
    if (points) expect(screen.getByText(points)).toBeInTheDocument();
    else expect(screen.queryByText(/Puan Kazandın/)).not.toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(record).toHaveBeenCalledTimes(2);
    expect(record.mock.calls[1]).toEqual(record.mock.calls[0]);
  });

  test('a failed completion that the outbox then records shows the result with its points and no error', async () => {
    const record = vi.fn(async (): Promise<DailyResultAnswer> => ({
      success: false,
      error: 'Sonucun kaydedilemedi. Bağlantını kontrol edip tekrar dene.',
    }));
    const view = draw({ record });
    const ui = userEvent.setup();
    await answer(ui, ['B', 'C', 'A']);
    await ui.click(complete());
    expect(await screen.findByRole('alert')).toHaveTextContent('Sonucun kaydedilemedi.');

    view.setState({ sentResult: { outcome: outcomeOf({ q1: '20', q2: '30', q3: '10' }), earnedHere: true } });
    expect(await screen.findByRole('status')).toHaveTextContent('Tebrikler! Doğru Sayın: 2 / 3');
    expect(screen.getByText('+ 20 Puan Kazandın!')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Tekrar Dene' })).not.toBeInTheDocument();
  });

  test("a refused completion tells why and offers the day's own questions again, clean", async () => {
    const refusal = 'Bu günün soruları sana daha önce sayıldı ya da cevapları sana gösterildi.';
    const record = vi.fn(async (): Promise<DailyResultAnswer> => ({ success: false, error: refusal, refused: true }));
    const later = [question(4), question(5), question(6)];
    const selection = vi
      .fn<(gradeId: string, moment: Date) => Promise<DailySelection>>()
      .mockResolvedValueOnce(ready())
      .mockResolvedValue({ status: 'ready', dayIndex: DAY + 1, questions: later });
    draw({ record, selection });
    const ui = userEvent.setup();
    await answer(ui, ['B', 'C', 'A']);
    await ui.click(complete());

    expect(await screen.findByRole('alert')).toHaveTextContent(refusal);
    expect(screen.queryByRole('dialog', { name: 'Günün Görevi' })).not.toBeInTheDocument();
    expect(selection).toHaveBeenCalledTimes(2);
    expect(await screen.findByRole('heading', { name: 'Günün Soruları Hazır!' })).toBeInTheDocument();

    await ui.click(screen.getByRole('button', { name: 'Günün Görevine Başla' }));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByText('Soru metni 4')).toBeInTheDocument();
    expect(option('A')).toHaveAttribute('aria-pressed', 'false');
    expect(record).toHaveBeenCalledTimes(1);
  });

  test('a refusal whose re-read brings the same day says that day was counted and offers no test', async () => {
    // Finished at 01:30 in Istanbul: the UTC date was yesterday's, the local day's questions are these.
    const refusal = 'Bu günün soruları sana daha önce sayıldı ya da cevapları sana gösterildi.';
    const record = vi.fn(async (): Promise<DailyResultAnswer> => ({ success: false, error: refusal, refused: true }));
    draw({ record });
    const ui = userEvent.setup();
    await answer(ui, ['B', 'C', 'A']);
    await ui.click(complete());

    expect(await screen.findByRole('heading', { name: DAY_ALREADY_COUNTED.title })).toBeInTheDocument();
    expect(screen.getByText(DAY_ALREADY_COUNTED.text)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Günün Görevine Başla' })).toBeNull();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(record).toHaveBeenCalledTimes(1);
  });

  test('a result stored before in another tab is shown as stored, without points', async () => {
    // The other tab chose differently; the stored answers are the true ones.
    draw({
      record: async () => ({
        success: true,
        outcome: outcomeOf({ q1: '20', q2: '30', q3: '40' }, { recordedNow: false }),
      }),
    });
    const ui = userEvent.setup();
    await answer(ui, ['A', 'A', 'A']);
    await ui.click(complete());
    expect(await screen.findByRole('status')).toHaveTextContent('Bugün görevini zaten tamamladın! Doğru Sayın: 3 / 3');
    expect(screen.queryByText(/Puan Kazandın/)).not.toBeInTheDocument();
    expect(option('D')).toHaveClass('option-correct');
    expect(option('D')).toHaveAttribute('aria-pressed', 'true');
    expect(option('A')).toHaveClass('option-idle');
  });

  test('the re-read the recording brings does not start a review read of its own', async () => {
    const review = vi.fn(async (): Promise<DailyReviewAnswer> => ({ success: true, outcome: null }));
    let setStateLater: (user: ReturnType<typeof makeUser>) => void = () => undefined;
    const stored = makeUser({ stats: { lastTestDate: today(), score: 25 } });
    const { setState } = draw({
      review,
      record: async (_, sent) => {
        setStateLater(stored);
        return { success: true, outcome: outcomeOf(sent) };
      },
    });
    setStateLater = (user) => setState({ user });
    const ui = userEvent.setup();
    await answer(ui, ['B', 'C', 'D']);
    await ui.click(complete());
    expect(await screen.findByText('+ 25 Puan Kazandın!')).toBeInTheDocument();
    expect(screen.getByText('25')).toBeInTheDocument();
    setState({ user: makeUser({ ...stored, name: 'Yeni Ad' }) });
    expect(screen.getByRole('status')).toHaveTextContent('Tebrikler! Doğru Sayın: 3 / 3');
    expect(review).not.toHaveBeenCalled();
  });

  describe('done today', () => {
    const done = { stats: { lastTestDate: today(), todaysCorrectCount: 1, score: 20 } };

    test('the review shows the stored questions, answers and solutions; no top close, no points', async () => {
      const selection = vi.fn(select);
      const review = pending<DailyReviewAnswer>();
      draw({ user: done, selection, review: () => review.promise });
      expect(screen.getByRole('heading', { name: 'Bugünkü Görevini Tamamladın!' })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Çözümleri İncele' })).toBeDisabled();
      review.resolve({ success: true, outcome: outcomeOf({ q1: '20', q3: '10' }, { recordedNow: false }) });
      const ui = userEvent.setup();
      await vi.waitFor(() => expect(screen.getByRole('button', { name: 'Çözümleri İncele' })).toBeEnabled());
      await ui.click(screen.getByRole('button', { name: 'Çözümleri İncele' }));
      expect(option('B')).toHaveClass('option-correct');
      expect(screen.getByRole('status')).toHaveTextContent('Bugün görevini zaten tamamladın! Doğru Sayın: 1 / 3');
      expect(screen.queryByText(/Puan Kazandın/)).not.toBeInTheDocument();
      expect(screen.getAllByRole('button', { name: /Sınavı Bitir/ })).toHaveLength(1);
      // Finished, the right-hand button only closes; the arrows still move. The second question
      // has no stored answer, so its solution is given.
      expect(screen.queryByRole('button', { name: /Sonraki/ })).not.toBeInTheDocument();
      await ui.keyboard('{ArrowRight}');
      expect(screen.getByText('Doğru Cevap:').parentElement).toHaveTextContent('Doğru Cevap: 30.');
      await ui.keyboard('{ArrowRight}');
      expect(option('A')).toHaveClass('option-wrong');
      expect(selection).not.toHaveBeenCalled();
    });

    test('a stored result of fewer questions is reviewed as stored', async () => {
      const two = QUESTIONS.slice(0, 2);
      draw({
        user: done,
        review: async () => ({ success: true, outcome: outcomeOf({ q1: '20' }, { recordedNow: false }, two) }),
      });
      await userEvent.setup().click(await screen.findByRole('button', { name: 'Çözümleri İncele' }));
      await vi.waitFor(() => expect(screen.getByText('1 / 2')).toBeInTheDocument());
    });

    test('a failed review read offers a retry', async () => {
      const review = vi
        .fn<() => Promise<DailyReviewAnswer>>()
        .mockResolvedValueOnce({ success: false, error: 'x' })
        .mockResolvedValueOnce({ success: true, outcome: outcomeOf({ q1: '20' }, { recordedNow: false }) });
      draw({ user: done, review });
      expect(
        await screen.findByText('Çözümlerin yüklenemedi. Bağlantını kontrol edip tekrar dene.'),
      ).toBeInTheDocument();
      expect(screen.getByRole('heading', { name: 'Bugünkü Görevini Tamamladın!' })).toBeInTheDocument();
      await userEvent.setup().click(screen.getByRole('button', { name: 'Tekrar Dene' }));
      await vi.waitFor(() => expect(screen.getByRole('button', { name: 'Çözümleri İncele' })).toBeEnabled());
      expect(review).toHaveBeenCalledTimes(2);
    });

    test('without a stored result there is nothing to review', async () => {
      draw({ user: done, review: async () => ({ success: true, outcome: null }) });
      expect(await screen.findByText('Yarın yeni sorularla görüşmek üzere!')).toBeInTheDocument();
      expect(screen.getByRole('heading', { name: 'Bugünkü Görevini Tamamladın!' })).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Çözümleri İncele' })).not.toBeInTheDocument();
    });
  });

  test('closing before completing and starting again begins with no answers', async () => {
    draw();
    const ui = userEvent.setup();
    await ui.click(await screen.findByRole('button', { name: 'Günün Görevine Başla' }));
    await ui.click(option('C'));
    await ui.click(screen.getByRole('button', { name: /Sınavı Bitir/ }));
    await ui.click(screen.getByRole('button', { name: 'Günün Görevine Başla' }));
    expect(option('C')).toHaveAttribute('aria-pressed', 'false');
  });

  test('keys choose and move: letters, digits and the arrows', async () => {
    draw();
    const ui = userEvent.setup();
    await ui.click(await screen.findByRole('button', { name: 'Günün Görevine Başla' }));
    await ui.keyboard('c');
    expect(option('C')).toHaveAttribute('aria-pressed', 'true');
    await ui.keyboard('{ArrowRight}');
    expect(screen.getByText('2 / 3')).toBeInTheDocument();
    await ui.keyboard('4');
    expect(option('D')).toHaveAttribute('aria-pressed', 'true');
    await ui.keyboard('{ArrowLeft}');
    expect(screen.getByText('1 / 3')).toBeInTheDocument();
    expect(option('C')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('group', { name: 'Soru 1 seçenekleri' })).toBeInTheDocument();
  });

  test('Escape closes the view as the back button does: answers kept, held while saving, and after the result', async () => {
    const call = pending<DailyResultAnswer>();
    draw({ record: () => call.promise });
    const ui = userEvent.setup();
    const view = () => screen.queryByRole('dialog', { name: 'Günün Görevi' });
    await ui.click(await screen.findByRole('button', { name: 'Günün Görevine Başla' }));
    await ui.click(option('B'));
    await ui.keyboard('{Escape}');
    expect(view()).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Günün Soruları Hazır!' })).toBeInTheDocument();

    await answer(ui, ['B', 'C', 'A']);
    await ui.click(complete());
    await ui.keyboard('{Escape}');
    expect(view()).toBeInTheDocument();

    call.resolve({ success: true, outcome: outcomeOf({ q1: '20', q2: '30', q3: '10' }) });
    expect(await screen.findByText('+ 20 Puan Kazandın!')).toBeInTheDocument();
    await ui.keyboard('{Escape}');
    expect(view()).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Bugünkü Görevini Tamamladın!' })).toBeInTheDocument();
  });

  test('a grade with two questions gives a test of two; the start text still says 3', async () => {
    draw({ selection: async () => ready(QUESTIONS.slice(0, 2)) });
    expect(await screen.findByText(/hazırlanan 3 soruyu/)).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Günün Görevine Başla' }));
    expect(screen.getByText('1 / 2')).toBeInTheDocument();
  });

  test('a re-read that brings a shorter list keeps the view within it; a failed one keeps the list', async () => {
    let next: DailySelection = ready();
    const { setState } = draw({ selection: async () => next });
    const ui = userEvent.setup();
    await ui.click(await screen.findByRole('button', { name: 'Günün Görevine Başla' }));
    await ui.keyboard('{ArrowRight}{ArrowRight}');
    expect(screen.getByText('3 / 3')).toBeInTheDocument();
    next = ready(QUESTIONS.slice(0, 2));
    setState({ user: makeUser() });
    expect(await screen.findByText('2 / 2')).toBeInTheDocument();
    expect(screen.getByText('Soru metni 2')).toBeInTheDocument();
    next = { status: 'failed', dayIndex: DAY, error: 'fetch failed' };
    setState({ user: makeUser() });
    await vi.waitFor(() => expect(screen.getByText('2 / 2')).toBeInTheDocument());
    expect(screen.getByText('Soru metni 2')).toBeInTheDocument();
  });

  test('a re-read that finds no questions leaves nothing to finish or send', async () => {
    let next: DailySelection = ready();
    const record = vi.fn(async (): Promise<DailyResultAnswer> => ({ success: false, error: 'x' }));
    const { setState } = draw({ selection: async () => next, record });
    const ui = userEvent.setup();
    await ui.click(await screen.findByRole('button', { name: 'Günün Görevine Başla' }));
    next = { status: 'empty', dayIndex: DAY };
    setState({ user: makeUser() });
    expect(await screen.findByText('1 / 0')).toBeInTheDocument();
    expect(complete()).toBeDisabled();
    await ui.click(complete());
    expect(record).not.toHaveBeenCalled();
  });

  describe('offline', () => {
    const QUEUED = 'İnternet bağlantın yok. Cevapların bu cihazda saklandı; bağlantı gelince sonucun kaydedilecek.';

    test('completing offline keeps the answers final and says they will be recorded; the sent result then shows with its keys and points', async () => {
      const ui = userEvent.setup();
      const record = vi.fn(async (): Promise<DailyResultAnswer> => ({ success: false, error: QUEUED, queued: true }));
      const view = draw({ record });
      await answer(ui, ['B', 'C', 'A']);
      await ui.click(complete());

      expect(await screen.findByRole('status')).toHaveTextContent(QUEUED);
      expect(complete()).toBeDisabled();
      expect(option('B')).toBeDisabled();
      expect(screen.queryByRole('alert')).toBeNull();
      await ui.click(complete());
      expect(record).toHaveBeenCalledOnce();

      const stored = outcomeOf({ q1: '20', q2: '30', q3: '10' });
      view.setState({ sentResult: { outcome: stored, earnedHere: true }, unsentDays: [] });
      expect(await screen.findByText('Doğru Sayın: 2 / 3', { exact: false })).toBeInTheDocument();
      expect(screen.getByText('+ 20 Puan Kazandın!')).toBeInTheDocument();
      expect(screen.getByText('Doğru Cevap:')).toBeInTheDocument();
      expect(screen.queryByText(QUEUED)).toBeNull();
    });

    test('a result another tab sent shows as stored, without points', async () => {
      const ui = userEvent.setup();
      const stored = outcomeOf({ q1: '20', q2: '30', q3: '40' }, { recordedNow: false });
      draw({ state: { sentResult: { outcome: stored, earnedHere: false } } });
      await ui.click(await screen.findByRole('button', { name: 'Çözümleri İncele' }));
      expect(screen.getByText('Doğru Sayın: 3 / 3', { exact: false })).toBeInTheDocument();
      expect(screen.queryByText(/Puan Kazandın/)).toBeNull();
    });

    test('answers waiting on the device: the card says so and offers no new test; a refused day is told', async () => {
      const view = draw({ state: { unsentDays: [DAY] } });
      expect(await screen.findByRole('heading', { name: ANSWERS_WAITING.title })).toBeInTheDocument();
      expect(screen.getByText(ANSWERS_WAITING.text)).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Günün Görevine Başla' })).toBeNull();

      view.setState({
        unsentDays: [],
        outboxNotice: 'Çevrimdışı çözdüğün testin sonucu kaydedilemedi; o gün sayılamadı.',
      });
      expect(screen.getByRole('alert')).toHaveTextContent('o gün sayılamadı');
      expect(await screen.findByRole('button', { name: 'Günün Görevine Başla' })).toBeEnabled();
    });
  });
});
