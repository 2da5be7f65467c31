import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { utcDateText } from '../domain/calendar.ts';
import type { Question } from '../domain/records.ts';
import { renderWithStore } from '../test/renderWithStore.tsx';
import { makeUser } from '../test/records.ts';
import { StudentDashboard } from './StudentDashboard.tsx';

const question = (n: number, correct: string): Question => ({
  id: `q${n}`,
  classId: 'class-6',
  unitId: 'unit-6-2',
  text: `Soru metni ${n}`,
  options: ['10', '20', '30', '40'],
  correctAnswer: correct,
  difficulty: 'Orta',
});
const QUESTIONS = [question(1, '20'), question(2, '30'), question(3, '40')];
const select = async () => QUESTIONS;
const today = () => utcDateText(new Date());
const yesterday = () => utcDateText(new Date(Date.now() - 86_400_000));

function draw(userChanges: Parameters<typeof makeUser>[0] = {}, selection = select) {
  const user = makeUser(userChanges);
  const result = renderWithStore(<StudentDashboard selectQuestions={selection} />, {
    state: { user, allUsers: [user] },
  });
  return { user, ...result };
}

const option = (letter: string) => screen.getByRole('button', { name: new RegExp(`^${letter}\\) `) });

describe('StudentDashboard', () => {
  test('greets by first name with streak, rank and points', async () => {
    draw({ name: 'Elif Yılmaz', stats: { streak: 4, score: 75 } });
    expect(screen.getByRole('heading', { name: 'İyi çalışmalar, Elif!' })).toBeInTheDocument();
    expect(screen.getByText('4 Gün')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: /Sıralama\s*1\./ })).toHaveAttribute('href', '/leaderboard');
    expect(screen.getByText('75')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Günün Soruları Hazır!' })).toBeInTheDocument();
  });

  test('without a grade: no questions, a disabled button and no rank for a non-student list', () => {
    const user = makeUser({ classId: '' });
    renderWithStore(<StudentDashboard selectQuestions={select} />, { state: { user, allUsers: [] } });
    expect(screen.getByRole('heading', { name: 'Henüz Soru Eklenmemiş' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Günün Görevine Başla' })).toBeDisabled();
    expect(screen.getByRole('link', { name: /Sıralama\s*-\./ })).toBeInTheDocument();
  });

  test('marks the choice, then right and wrong; scores with the tenth day bonus and writes in order', async () => {
    const events: string[] = [];
    const { operations, user } = draw({
      stats: { streak: 9, lastTestDate: yesterday(), score: 40, totalAnswered: 27 },
    });
    operations.updateProfile.mockImplementation(async () => {
      events.push('profile');
      return { success: true };
    });
    operations.addActivity.mockImplementation(async () => {
      events.push('activity');
    });
    const ui = userEvent.setup();
    await ui.click(await screen.findByRole('button', { name: 'Günün Görevine Başla' }));
    const view = screen.getByRole('dialog', { name: 'Günün Görevi' });
    expect(within(view).getByText('1 / 3')).toBeInTheDocument();

    await ui.click(option('A'));
    await ui.click(option('B'));
    expect(option('B')).toHaveAttribute('aria-pressed', 'true');
    expect(option('B')).toHaveClass('option-chosen');
    expect(option('A')).toHaveClass('option-idle');
    expect(option('A')).toHaveAttribute('aria-pressed', 'false');

    await ui.click(screen.getByRole('button', { name: /Sonraki/ }));
    await ui.click(option('C'));
    await ui.click(screen.getByRole('button', { name: /Sonraki/ }));
    // The last question has no answer yet.
    expect(screen.getByRole('button', { name: /Sınavı Tamamla/ })).toBeDisabled();
    await ui.click(option('A'));
    await ui.click(screen.getByRole('button', { name: /Sınavı Tamamla/ }));

    // Two right, the third wrong: 10 + 2 × 5 + 100 for the tenth day.
    expect(screen.getByRole('status')).toHaveTextContent('Tebrikler! Doğru Sayın: 2 / 3');
    expect(screen.getByText('+ 120 Puan Kazandın!')).toBeInTheDocument();
    expect(option('A')).toHaveClass('option-wrong');
    expect(option('D')).toHaveClass('option-correct');
    expect(option('B')).toHaveClass('option-idle');
    expect(option('A')).toBeDisabled();
    expect(screen.getByText('Doğru Cevap:').parentElement).toHaveTextContent('Doğru Cevap: 40.');

    await vi.waitFor(() => expect(events).toEqual(['profile', 'activity']));
    expect(operations.updateProfile).toHaveBeenCalledWith({
      stats: expect.objectContaining({
        score: 160,
        streak: 10,
        totalAnswered: 30,
        correctAnswers: 2,
        lastTestDate: today(),
        todaysAnswers: { q1: '20', q2: '30', q3: '10' },
        todaysCorrectCount: 2,
      }),
    });
    expect(operations.addActivity).toHaveBeenCalledWith(
      user.id,
      expect.objectContaining({
        type: 'test_completed',
        count: 2,
        total: 3,
        details: [
          { id: 'q1', unitId: 'unit-6-2', isCorrect: true },
          { id: 'q2', unitId: 'unit-6-2', isCorrect: true },
          { id: 'q3', unitId: 'unit-6-2', isCorrect: false },
        ],
      }),
    );

    // Going back shows the earlier solutions; the right-hand button now only closes.
    await ui.click(screen.getByRole('button', { name: /Geri/ }));
    expect(option('C')).toHaveClass('option-correct');
    expect(screen.queryByText('Doğru Cevap:')).not.toBeInTheDocument();
    await ui.click(screen.getByRole('button', { name: /Sınavı Bitir/ }));
    expect(screen.getByRole('heading', { name: 'Bugünkü Görevini Tamamladın!' })).toBeInTheDocument();
  });

  test('the refresh after the writes keeps the congratulation and the points', async () => {
    const { setState, user } = draw();
    const ui = userEvent.setup();
    await ui.click(await screen.findByRole('button', { name: 'Günün Görevine Başla' }));
    for (const letter of ['B', 'C', 'D']) {
      await ui.click(option(letter));
      const next = screen.queryByRole('button', { name: /Sonraki/ });
      if (next) await ui.click(next);
    }
    await ui.click(screen.getByRole('button', { name: /Sınavı Tamamla/ }));
    const stored = makeUser({
      stats: {
        lastTestDate: today(),
        todaysAnswers: { q1: '20', q2: '30', q3: '40' },
        todaysCorrectCount: 3,
        score: 25,
      },
    });
    setState({ user: stored, allUsers: [stored] });
    expect(await screen.findByText('+ 25 Puan Kazandın!')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Tebrikler! Doğru Sayın: 3 / 3');
    expect(user.id).toBe(stored.id);
  });

  test('review of a test done today: stored answers, no top close, no points', async () => {
    const { operations } = draw({
      stats: { lastTestDate: today(), todaysAnswers: { q1: '20', q3: '10' }, todaysCorrectCount: 1, score: 20 },
    });
    const ui = userEvent.setup();
    expect(await screen.findByRole('heading', { name: 'Bugünkü Görevini Tamamladın!' })).toBeInTheDocument();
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
    expect(operations.updateProfile).not.toHaveBeenCalled();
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

  test('a grade with two questions gives a test of two; the start text still says 3', async () => {
    draw({}, async () => QUESTIONS.slice(0, 2));
    expect(await screen.findByText(/hazırlanan 3 soruyu/)).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Günün Görevine Başla' }));
    expect(screen.getByText('1 / 2')).toBeInTheDocument();
  });

  test('a refresh that brings a shorter list keeps the view within it', async () => {
    let pool = QUESTIONS;
    const selection = async () => pool;
    const { setState } = draw({}, selection);
    const ui = userEvent.setup();
    await ui.click(await screen.findByRole('button', { name: 'Günün Görevine Başla' }));
    await ui.keyboard('{ArrowRight}{ArrowRight}');
    expect(screen.getByText('3 / 3')).toBeInTheDocument();
    pool = QUESTIONS.slice(0, 2);
    setState({ user: makeUser() });
    expect(await screen.findByText('2 / 2')).toBeInTheDocument();
    expect(screen.getByText('Soru metni 2')).toBeInTheDocument();
  });

  test('a refresh that finds no questions leaves nothing to finish or score', async () => {
    let pool = QUESTIONS;
    const { setState } = draw({}, async () => pool);
    const ui = userEvent.setup();
    await ui.click(await screen.findByRole('button', { name: 'Günün Görevine Başla' }));
    pool = [];
    setState({ user: makeUser() });
    expect(await screen.findByText('1 / 0')).toBeInTheDocument();
    const finish = screen.getByRole('button', { name: /Sınavı Tamamla/ });
    expect(finish).toBeDisabled();
    await ui.click(finish);
    expect(screen.queryByText(/Tebrikler!/)).not.toBeInTheDocument();
  });
});
