import { screen, waitFor, within } from '@testing-library/react';
import { PostgrestError } from '@supabase/supabase-js';
import userEvent from '@testing-library/user-event';
import { beforeEach, expect, test } from 'vitest';
import { ID_TAKEN_MESSAGE } from '../domain/questionData.ts';
import type { QuestionRow } from '../domain/rows.ts';
import { TEXT_LIMITS } from '../domain/textLimits.ts';
import { fakeQuestionData, type FakeQuestionData } from '../test/questionData.ts';
import { renderWithStore } from '../test/renderWithStore.tsx';
import { makeUser } from '../test/records.ts';
import { AdminDashboard } from './AdminDashboard.tsx';

const stored: QuestionRow = {
  id: 'q-class-6-abcdefg',
  class_id: 'class-6',
  unit_id: 'unit-6-2',
  text: 'Hangisi?',
  options: ['x', 'y', 'y', 'z'],
  correct_answer: 'y',
  difficulty: null,
};

let data: FakeQuestionData;

beforeEach(() => {
  data = fakeQuestionData();
  data.loadQuestionPage.mockResolvedValue({ data: { rows: [stored], total: 1 }, error: null });
});

function draw() {
  const user = makeUser({ role: 'admin', classId: '' });
  return renderWithStore(<AdminDashboard data={data} />, { state: { user } });
}

test('a new question takes its grade from the filter and its unit from the grade; it is saved with a fresh id', async () => {
  draw();
  await screen.findByText('Hangisi?');
  await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Sınıf filtresi' }), 'class-9');
  await userEvent.click(screen.getByRole('button', { name: 'Yeni Soru Ekle' }));
  const editor = screen.getByRole('dialog', { name: 'Yeni Soru Ekle' });
  expect(within(editor).getByLabelText('Sınıfı')).toHaveValue('class-9');
  expect(within(editor).getByLabelText('Ünite / Konu')).toHaveValue('unit-9-1');
  expect(within(editor).getByLabelText('Zorluk Derecesi')).toHaveValue('Orta');
  await userEvent.selectOptions(within(editor).getByLabelText('Sınıfı'), 'class-11');
  expect(within(editor).getByLabelText('Ünite / Konu')).toHaveValue('unit-11-1');

  await userEvent.type(within(editor).getByLabelText('Soru Metni'), ' sin 30? ');
  for (const [letter, value] of [
    ['A', '1/2'],
    ['B', '  bir '],
    ['C', '0'],
    ['D', '2'],
  ]) {
    await userEvent.type(within(editor).getByPlaceholderText(`${letter} seçeneği cevabı`), value!);
  }
  await userEvent.selectOptions(within(editor).getByLabelText('Doğru Cevap Seçeneği'), 'B');
  await userEvent.click(within(editor).getByRole('button', { name: 'Soruyu Kaydet' }));

  const [row, sentBefore] = data.saveNewQuestion.mock.calls[0]!;
  expect(sentBefore).toBe(false);
  expect(row).toEqual({
    id: expect.stringMatching(/^q-class-11-[0-9a-z]{7}$/),
    class_id: 'class-11',
    unit_id: 'unit-11-1',
    text: ' sin 30? ',
    options: ['1/2', 'bir', '0', '2'],
    correct_answer: 'bir',
    difficulty: 'Orta',
  });
  const loads = data.loadQuestionPage.mock.calls.length;
  const box = await screen.findByRole('alertdialog');
  expect(box).toHaveTextContent('Yeni soru başarıyla eklendi.');
  // The dialog closes and the lists reload only once the message is dismissed.
  expect(screen.getByRole('dialog', { name: 'Yeni Soru Ekle' })).toBeInTheDocument();
  await userEvent.click(within(box).getByRole('button', { name: 'Tamam' }));
  expect(screen.queryByRole('dialog', { name: 'Yeni Soru Ekle' })).toBeNull();
  expect(data.loadQuestionPage.mock.calls.length).toBe(loads + 1);
  expect(data.loadQuestionPage.mock.calls.at(-1)![0]).toMatchObject({ gradeId: 'class-9', page: 1 });
});

test('editing maps the answer back to its letter; a refused update keeps the dialog and the form', async () => {
  draw();
  await userEvent.click(await screen.findByRole('button', { name: 'Düzenle' }));
  const editor = screen.getByRole('dialog', { name: 'Soruyu Düzenle' });
  // Equal second and third options: the first match wins.
  expect(within(editor).getByLabelText('Doğru Cevap Seçeneği')).toHaveValue('B');
  expect(within(editor).getByLabelText('Zorluk Derecesi')).toHaveValue('Orta');
  expect(within(editor).getByLabelText('Ünite / Konu')).toHaveValue('unit-6-2');

  await userEvent.selectOptions(within(editor).getByLabelText('Sınıfı'), 'class-8');
  data.updateQuestion.mockResolvedValueOnce(
    new PostgrestError({ message: 'izin yok', details: '', hint: '', code: '42501' }),
  );
  const loads = data.loadQuestionPage.mock.calls.length;
  await userEvent.click(within(editor).getByRole('button', { name: 'Soruyu Kaydet' }));
  expect(data.updateQuestion).toHaveBeenCalledWith('q-class-6-abcdefg', {
    class_id: 'class-8',
    unit_id: 'unit-8-1',
    text: 'Hangisi?',
    options: ['x', 'y', 'y', 'z'],
    correct_answer: 'y',
    difficulty: 'Orta',
  });
  const box = await screen.findByRole('alertdialog');
  expect(box).toHaveTextContent('Soru kaydedilirken hata oluştu: Bu işlem için yetkiniz yok.');
  await userEvent.click(within(box).getByRole('button', { name: 'Tamam' }));
  expect(within(editor).getByLabelText('Sınıfı')).toHaveValue('class-8');
  expect(data.loadQuestionPage.mock.calls.length).toBe(loads);

  // An option of blanks only is caught before any write.
  await userEvent.clear(within(editor).getByPlaceholderText('C seçeneği cevabı'));
  await userEvent.type(within(editor).getByPlaceholderText('C seçeneği cevabı'), '   ');
  await userEvent.click(within(editor).getByRole('button', { name: 'Soruyu Kaydet' }));
  expect(await screen.findByRole('alertdialog')).toHaveTextContent('Lütfen tüm seçenekleri doldurun.');
  expect(data.updateQuestion).toHaveBeenCalledTimes(1);
});

async function fillNewQuestion() {
  draw();
  await screen.findByText('Hangisi?');
  await userEvent.click(screen.getByRole('button', { name: 'Yeni Soru Ekle' }));
  const editor = screen.getByRole('dialog', { name: 'Yeni Soru Ekle' });
  await userEvent.type(within(editor).getByLabelText('Soru Metni'), '2 + 2?');
  for (const letter of ['A', 'B', 'C', 'D']) {
    await userEvent.type(within(editor).getByPlaceholderText(`${letter} seçeneği cevabı`), `${letter}4`);
  }
  return editor;
}

test('a save after a lost answer sends the same id again, marked as possibly stored', async () => {
  const editor = await fillNewQuestion();
  data.saveNewQuestion.mockResolvedValueOnce(
    new PostgrestError({ message: 'TypeError: Failed to fetch', details: '', hint: '', code: '' }),
  );
  await userEvent.click(within(editor).getByRole('button', { name: 'Soruyu Kaydet' }));
  const box = await screen.findByRole('alertdialog');
  expect(box).toHaveTextContent(
    'Soru kaydedilirken hata oluştu: Sunucuya ulaşılamadı. Lütfen internet bağlantınızı kontrol edip tekrar deneyin.',
  );
  await userEvent.click(within(box).getByRole('button', { name: 'Tamam' }));

  await userEvent.click(within(editor).getByRole('button', { name: 'Soruyu Kaydet' }));
  expect(await screen.findByRole('alertdialog')).toHaveTextContent('Yeni soru başarıyla eklendi.');
  const [first, second] = data.saveNewQuestion.mock.calls;
  expect(second![0].id).toBe(first![0].id);
  expect([first![1], second![1]]).toEqual([false, true]);
});

test('an id taken by another question is replaced before the next save', async () => {
  const editor = await fillNewQuestion();
  data.saveNewQuestion.mockResolvedValueOnce(
    new PostgrestError({ message: ID_TAKEN_MESSAGE, details: '', hint: '', code: '23505' }),
  );
  await userEvent.click(within(editor).getByRole('button', { name: 'Soruyu Kaydet' }));
  await userEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Tamam' }));
  await userEvent.click(within(editor).getByRole('button', { name: 'Soruyu Kaydet' }));
  await screen.findByRole('alertdialog');
  const [first, second] = data.saveNewQuestion.mock.calls;
  expect(second![0].id).not.toBe(first![0].id);
  expect(second![1]).toBe(false);
});

test('"Soruyu Kaydet" is busy while its write runs: a double click saves once', async () => {
  const editor = await fillNewQuestion();
  let answer!: (error: null) => void;
  data.saveNewQuestion.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
  const save = within(editor).getByRole('button', { name: 'Soruyu Kaydet' });
  await userEvent.dblClick(save);
  expect(save).toBeDisabled();
  answer(null);
  expect(await screen.findByRole('alertdialog')).toHaveTextContent('Yeni soru başarıyla eklendi.');
  expect(data.saveNewQuestion).toHaveBeenCalledTimes(1);
});

test('an over-long question text is refused before any write', async () => {
  const editor = await fillNewQuestion();
  const text = within(editor).getByLabelText('Soru Metni');
  await userEvent.clear(text);
  await userEvent.click(text);
  await userEvent.paste('ş'.repeat(TEXT_LIMITS.questionText + 1));
  await userEvent.click(within(editor).getByRole('button', { name: 'Soruyu Kaydet' }));
  expect(await screen.findByRole('alertdialog')).toHaveTextContent(
    `Soru metni en fazla ${TEXT_LIMITS.questionText} karakter olabilir.`,
  );
  expect(data.saveNewQuestion).not.toHaveBeenCalled();
});

test('the preview draws the maths while it is typed; a bad part is named there and refused on save', async () => {
  const editor = await fillNewQuestion();
  const text = within(editor).getByLabelText('Soru Metni');
  const preview = within(editor).getByRole('region', { name: 'Önizleme' });
  const message = 'Soru metni: "$\\frac{3}{4} + \\sqrt{x$" okunamadı: kapanmayan bir "{" var.';
  await userEvent.clear(text);
  await userEvent.click(text);
  await userEvent.paste('Hesaplayın: $\\frac{3}{4} + \\sqrt{x$');
  expect(preview).toHaveTextContent(message);
  expect(preview.querySelector('math')).toBeNull();
  await userEvent.click(within(editor).getByRole('button', { name: 'Soruyu Kaydet' }));
  expect(await screen.findByRole('alertdialog')).toHaveTextContent(message);
  expect(data.saveNewQuestion).not.toHaveBeenCalled();
  await userEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Tamam' }));

  await userEvent.clear(text);
  await userEvent.click(text);
  await userEvent.paste('Hesaplayın: $\\frac{3}{4} + \\sqrt{x}$');
  expect(preview).not.toHaveTextContent('okunamadı');
  await waitFor(() => expect(preview.querySelectorAll('math mfrac, math msqrt')).toHaveLength(2));
  await userEvent.click(within(editor).getByRole('button', { name: 'Soruyu Kaydet' }));
  expect(await screen.findByRole('alertdialog')).toHaveTextContent('Yeni soru başarıyla eklendi.');
  expect(data.saveNewQuestion.mock.calls[0]![0].text).toBe('Hesaplayın: $\\frac{3}{4} + \\sqrt{x}$');
});
