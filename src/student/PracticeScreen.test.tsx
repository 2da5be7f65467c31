import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import type { AskedQuestion } from '../domain/dailyResult.ts';
import type { PracticeFeedback, PracticePage, PracticeSummary } from '../domain/practice.ts';
import type { PracticeAnswer, PracticePageAnswer } from '../store/practiceOperations.ts';
import { failedSlot, makeUser, readySlot } from '../test/records.ts';
import { renderWithStore } from '../test/renderWithStore.tsx';
import { PracticeScreen } from './PracticeScreen.tsx';

const user = makeUser({
  activityLog: [
    {
      type: 'test_completed',
      date: '2027-01-03T10:00:00Z',
      count: 2,
      total: 3,
      details: [
        { id: 'q', unitId: 'unit-6-1', isCorrect: true },
        { id: 'q', unitId: 'unit-6-2', isCorrect: false },
        { id: 'q', unitId: 'unit-6-1', isCorrect: true },
      ],
    },
  ],
});

function question(id: string, unitId = 'unit-6-2'): AskedQuestion {
  return {
    id,
    classId: '',
    unitId,
    text: `${id} kaçtır?`,
    options: [`${id}-a`, `${id}-b`, `${id}-c`, `${id}-d`],
    difficulty: 'Orta',
  };
}

/** The backend's grading: the first option is always right. */
function grade(questionId: string, chosen: string): PracticeAnswer {
  const feedback: PracticeFeedback = {
    questionId,
    chosen,
    correctAnswer: `${questionId}-a`,
    isCorrect: chosen === `${questionId}-a`,
    fixedNow: chosen === `${questionId}-a`,
  };
  return { success: true, feedback };
}

const summary: PracticeSummary = {
  answered: 4,
  fixed: 1,
  openMistakes: 2,
  units: [
    { unitId: 'unit-6-1', questions: 2 },
    { unitId: 'unit-6-2', questions: 3 },
  ],
};

function draw(pages: PracticePage[] = [], practiceSummary = readySlot<PracticeSummary | null>(user.id, summary)) {
  const queue = [...pages];
  return renderWithStore(<PracticeScreen />, {
    state: { user, practiceSummary },
    operations: {
      readPracticePage: async (): Promise<PracticePageAnswer> => {
        const page = queue.shift();
        return page ? { success: true, page } : { success: false, error: 'Sunucuya ulaşılamadı.' };
      },
      answerPractice: async (id, chosen) => grade(id, chosen),
    },
  });
}

describe('the practice menu', () => {
  test('mistakes with the fixed count, units weakest first', () => {
    const { operations } = draw();
    expect(operations.showPracticeSummary).toHaveBeenCalledWith(user.id);
    const mistakes = screen.getByRole('region', { name: 'Yanlışlarım' });
    expect(mistakes).toHaveTextContent('Düzeltilecek 2 yanlışın var.');
    expect(mistakes).toHaveTextContent('Düzeltilen yanlış: 1');
    const units = within(screen.getByRole('region', { name: 'Ünitelere Göre Alıştırma' }))
      .getAllByRole('listitem')
      .map((item) => item.textContent);
    expect(units).toEqual([
      'Kesirlerle İşlemler3 soru · %0 (0/1)Çalış',
      'Doğal Sayılarla İşlemler ve Çarpanlar2 soru · %100 (2/2)Çalış',
    ]);
  });

  test.each<[string, PracticeSummary, string]>([
    ['nothing met yet', { answered: 0, fixed: 0, openMistakes: 0, units: [] }, 'Henüz yanlışın yok.'],
    ['every mistake fixed', { ...summary, openMistakes: 0 }, 'Düzeltilecek yanlışın kalmadı.'],
  ])('%s: the round cannot start', (_label, figures, text) => {
    draw([], readySlot(user.id, figures));
    expect(screen.getByRole('region', { name: 'Yanlışlarım' })).toHaveTextContent(text);
    expect(screen.getByRole('button', { name: 'Yanlışlarımı Çöz' })).toBeDisabled();
    if (figures.units.length === 0)
      expect(screen.getByText(/Henüz günlük görevlerde soru çözmedin/)).toBeInTheDocument();
  });

  test('a failed read offers to read again', () => {
    const { operations } = draw([], failedSlot(user.id));
    fireEvent.click(screen.getByRole('button', { name: 'Tekrar Dene' }));
    expect(operations.showPracticeSummary).toHaveBeenCalledTimes(2);
  });

  test('a teacher is refused', () => {
    renderWithStore(<PracticeScreen />, { state: { user: makeUser({ role: 'teacher' }) } });
    expect(screen.getByRole('heading', { name: 'Bu sayfayı görüntüleme yetkiniz yok.' })).toBeInTheDocument();
  });
});

describe('a round', () => {
  test('one question at a time, graded by the backend, keys as in the daily task, page after page', async () => {
    const first = { questions: [question('q2'), question('q5')], next: { beforeAt: 't', beforeId: 5 } };
    const last = { questions: [question('q7')], next: null };
    const { operations } = draw([first, last]);
    fireEvent.click(screen.getByRole('button', { name: 'Yanlışlarımı Çöz' }));

    expect(await screen.findByText('q2 kaçtır?')).toBeInTheDocument();
    expect(operations.readPracticePage).toHaveBeenCalledWith({ kind: 'mistakes' }, null);
    expect(screen.getByRole('button', { name: /Sonraki Soru/ })).toBeDisabled();

    // "B" picks the second option: wrong, and the key is shown.
    fireEvent.keyDown(document, { key: 'b' });
    expect(await screen.findByText('Yanlış.')).toBeInTheDocument();
    expect(operations.answerPractice).toHaveBeenCalledWith('q2', 'q2-b');
    expect(screen.getByText('Doğru Cevap:').parentElement).toHaveTextContent('Doğru Cevap: q2-a.');
    expect(screen.getByRole('button', { name: /q2-b/ })).toHaveClass('option-wrong');
    expect(screen.getByRole('button', { name: /q2-a/ })).toHaveClass('option-correct');
    // An answered question takes no second answer.
    fireEvent.keyDown(document, { key: '1' });
    expect(operations.answerPractice).toHaveBeenCalledTimes(1);

    fireEvent.keyDown(document, { key: 'ArrowRight' });
    expect(await screen.findByText('q5 kaçtır?')).toBeInTheDocument();
    // Not past an unanswered question.
    fireEvent.keyDown(document, { key: 'ArrowRight' });
    expect(screen.getByText('q5 kaçtır?')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /q5-a/ }));
    expect(await screen.findByText('Doğru! Bu yanlışını düzelttin.')).toBeInTheDocument();
    expect(screen.queryByText('Doğru Cevap:')).not.toBeInTheDocument();

    // The next page starts after the last question of this one.
    fireEvent.click(screen.getByRole('button', { name: /Sonraki Soru/ }));
    expect(await screen.findByText('q7 kaçtır?')).toBeInTheDocument();
    expect(operations.readPracticePage).toHaveBeenLastCalledWith({ kind: 'mistakes' }, first.next);
    expect(screen.getByText('Soru 3')).toBeInTheDocument();

    // Back shows an answered question with its grading.
    fireEvent.keyDown(document, { key: 'ArrowLeft' });
    expect(await screen.findByText('q5 kaçtır?')).toBeInTheDocument();
    expect(screen.getByText('Doğru! Bu yanlışını düzelttin.')).toBeInTheDocument();
    fireEvent.keyDown(document, { key: 'ArrowRight' });
    fireEvent.keyDown(document, { key: '4' });
    await screen.findByText('Yanlış.');
    fireEvent.click(screen.getByRole('button', { name: /Sonraki Soru/ }));

    expect(await screen.findByText('Alıştırma Tamamlandı!')).toBeInTheDocument();
    expect(screen.getByText('Doğru Sayın: 1 / 3')).toBeInTheDocument();
    fireEvent.click(screen.getAllByRole('button', { name: 'Alıştırmaya Dön' })[0]!);
    expect(screen.getByRole('heading', { name: 'Alıştırma' })).toBeInTheDocument();
  });

  test('a unit round; an empty one and a failed read say so in Turkish', async () => {
    const { operations } = draw([{ questions: [], next: null }]);
    fireEvent.click(screen.getByRole('button', { name: 'Kesirlerle İşlemler ünitesini çalış' }));
    expect(await screen.findByText('Bu alıştırmada soru yok.')).toBeInTheDocument();
    expect(operations.readPracticePage).toHaveBeenCalledWith({ kind: 'unit', unitId: 'unit-6-2' }, null);
    expect(screen.getByRole('heading', { name: 'Kesirlerle İşlemler' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Alıştırmaya Dön' }));
    fireEvent.click(screen.getByRole('button', { name: 'Yanlışlarımı Çöz' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Sunucuya ulaşılamadı.');
    expect(screen.queryByText('Bu alıştırmada soru yok.')).not.toBeInTheDocument();
  });

  test('a failed grading keeps the question open for another try', async () => {
    const answers: PracticeAnswer[] = [{ success: false, error: 'Sunucuya ulaşılamadı.' }];
    renderWithStore(<PracticeScreen />, {
      state: { user, practiceSummary: readySlot<PracticeSummary | null>(user.id, summary) },
      operations: {
        readPracticePage: async () => ({ success: true, page: { questions: [question('q2')], next: null } }),
        answerPractice: async (id, chosen) => answers.shift() ?? grade(id, chosen),
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Yanlışlarımı Çöz' }));
    fireEvent.click(await screen.findByRole('button', { name: /q2-a/ }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Sunucuya ulaşılamadı.');
    fireEvent.click(screen.getByRole('button', { name: /q2-a/ }));
    await waitFor(() => expect(screen.queryByRole('alert')).not.toBeInTheDocument());
    expect(screen.getByText('Doğru! Bu yanlışını düzelttin.')).toBeInTheDocument();
  });
});
