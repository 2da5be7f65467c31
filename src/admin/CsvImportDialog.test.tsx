import { screen, waitFor, within } from '@testing-library/react';
import { PostgrestError } from '@supabase/supabase-js';
import userEvent from '@testing-library/user-event';
import { beforeEach, expect, test } from 'vitest';
import { ID_TAKEN_MESSAGE } from '../domain/questionData.ts';
import { fakeQuestionData, type FakeQuestionData } from '../test/questionData.ts';
import { renderWithStore } from '../test/renderWithStore.tsx';
import { makeUser } from '../test/records.ts';
import { AdminDashboard } from './AdminDashboard.tsx';

const HEADER = 'class_id,unit_id,text,optionA,optionB,optionC,optionD,correct_answer,difficulty';
const STORED = { error: null, takenIds: [] };

let data: FakeQuestionData;
let insert: FakeQuestionData['insertQuestionsOnce'];

beforeEach(() => {
  data = fakeQuestionData();
  insert = data.insertQuestionsOnce;
});

async function openWith(content: string | Uint8Array<ArrayBuffer>) {
  const user = makeUser({ role: 'admin', classId: '' });
  renderWithStore(<AdminDashboard data={data} />, { state: { user } });
  await userEvent.click(screen.getByRole('button', { name: 'CSV ile Toplu Yükle' }));
  const dialog = screen.getByRole('dialog', { name: 'CSV ile Toplu Soru Yükleme' });
  await userEvent.upload(within(dialog).getByLabelText('CSV Dosyası Seçin (.csv)'), new File([content], 'sorular.csv'));
  return dialog;
}

const lines = (count: number) =>
  [HEADER, ...Array.from({ length: count }, (_, i) => `class-7,unit-7-1,Soru ${i},a,b,c,d,a`)].join('\n');

test('a failed batch keeps the dialog; starting again sends only the rows not stored yet', async () => {
  const dialog = await openWith(lines(120));
  expect(await within(dialog).findByText('Yüklenecek Sorular Önizlemesi (120 Soru Bulundu)')).toBeInTheDocument();
  expect(within(dialog).getAllByRole('row')).toHaveLength(6);
  expect(within(dialog).getByText('... ve 115 soru daha yüklenecek.')).toBeInTheDocument();

  const failure = new PostgrestError({ message: 'sunucu meşgul', details: '', hint: '', code: '' });
  insert.mockResolvedValueOnce(STORED).mockResolvedValueOnce({ error: failure, takenIds: [] });
  await userEvent.click(within(dialog).getByRole('button', { name: 'Aktarımı Başlat (120 Soru)' }));
  const box = await screen.findByRole('alertdialog');
  expect(box).toHaveTextContent('Soru aktarımı sırasında hata oluştu: sunucu meşgul');
  await userEvent.click(within(box).getByRole('button', { name: 'Tamam' }));

  insert.mockResolvedValue(STORED);
  await userEvent.click(within(dialog).getByRole('button', { name: 'Aktarımı Başlat (120 Soru)' }));
  expect(await screen.findByRole('alertdialog')).toHaveTextContent('Başarıyla 120 soru sisteme yüklendi!');
  const sent = insert.mock.calls.map(([rows]) => rows.map((row) => row.text));
  expect(sent.map((batch) => batch.length)).toEqual([50, 50, 50, 20]);
  // The failed second batch is sent again with the same ids; the first one is not.
  expect(sent[1]).toEqual(sent[2]);
  const ids = insert.mock.calls.map(([rows]) => rows.map((row) => row.id));
  expect(ids[2]).toEqual(ids[1]);
  expect(sent.slice(0, 1).concat(sent.slice(2)).flat()).toEqual(Array.from({ length: 120 }, (_, i) => `Soru ${i}`));
  expect(new Set(insert.mock.calls.slice(2).flatMap(([rows]) => rows.map((row) => row.id))).size).toBe(70);

  await userEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Tamam' }));
  expect(screen.queryByRole('dialog', { name: 'CSV ile Toplu Soru Yükleme' })).toBeNull();
});

test('an id taken by another question: only that row gets a new id for the next start', async () => {
  const dialog = await openWith(lines(3));
  const start = await within(dialog).findByRole('button', { name: 'Aktarımı Başlat (3 Soru)' });
  insert.mockImplementationOnce(async (rows) => ({
    error: new PostgrestError({ message: ID_TAKEN_MESSAGE, details: '', hint: '', code: '23505' }),
    takenIds: [rows[1]!.id],
  }));
  await userEvent.click(start);
  const box = await screen.findByRole('alertdialog');
  expect(box).toHaveTextContent(`Soru aktarımı sırasında hata oluştu: ${ID_TAKEN_MESSAGE}`);
  await userEvent.click(within(box).getByRole('button', { name: 'Tamam' }));

  insert.mockResolvedValue(STORED);
  await userEvent.click(start);
  expect(await screen.findByRole('alertdialog')).toHaveTextContent('Başarıyla 3 soru sisteme yüklendi!');
  const [first, second] = insert.mock.calls.map(([rows]) => rows.map((row) => row.id));
  expect(second![0]).toBe(first![0]);
  expect(second![1]).not.toBe(first![1]);
  expect(second![1]).toMatch(/^q-class-7-[0-9a-z]{7}$/);
  expect(second![2]).toBe(first![2]);
});

test('"Aktarımı Başlat" ignores a second press while the upload runs', async () => {
  const dialog = await openWith(lines(3));
  const start = await within(dialog).findByRole('button', { name: 'Aktarımı Başlat (3 Soru)' });
  let finish!: (outcome: typeof STORED) => void;
  insert.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
  await userEvent.dblClick(start);
  expect(start).toBeDisabled();
  finish(STORED);
  expect(await screen.findByRole('alertdialog')).toHaveTextContent('Başarıyla 3 soru sisteme yüklendi!');
  expect(insert).toHaveBeenCalledTimes(1);
});

test.each([
  ['a header only', HEADER, null, 'Aktarımı Başlat (0 Soru)'],
  ['an empty file', '', 'Dosya boş.', 'Aktarımı Başlat (0 Soru)'],
  [
    'one bad line among good ones',
    `${lines(3)}\nclass-5,u,t,a,b,c,d,a`,
    "Satır 5: Tanımlanmayan Sınıf ID 'class-5'. Örneğin 'class-6' olmalıdır.",
    'Aktarımı Başlat (3 Soru)',
  ],
  [
    'bytes that are not UTF-8',
    new Uint8Array([0x61, 0x0a, 0xfd, 0xfe]),
    /UTF-8 olarak okunamadı/,
    'Aktarımı Başlat (0 Soru)',
  ],
])('%s cannot be started', async (_name, content, error, start) => {
  const dialog = await openWith(content);
  await waitFor(() => expect(within(dialog).getByRole('button', { name: start })).toBeDisabled());
  if (error) expect(within(dialog).getByRole('alert')).toHaveTextContent(error);
  else expect(within(dialog).queryByRole('alert')).toBeNull();
});
