import { act, screen, waitFor, within } from '@testing-library/react';
import { PostgrestError } from '@supabase/supabase-js';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, test } from 'vitest';
import type { BankQuery } from '../domain/questionBank.ts';
import type { DataResult, QuestionPage } from '../domain/questionData.ts';
import type { QuestionRow } from '../domain/rows.ts';
import { adminOverviewOf } from '../test/models/adminOverview.ts';
import type { AdminOverview, OperationResult } from '../domain/records.ts';
import { IDLE, type Slot } from '../store/authState.ts';
import { fakeQuestionData, type FakeQuestionData } from '../test/questionData.ts';
import { renderWithStore } from '../test/renderWithStore.tsx';
import { failedSlot, loadingSlot, makeUser, readySlot } from '../test/records.ts';
import { AdminDashboard } from './AdminDashboard.tsx';

let data: FakeQuestionData;

function question(n: number, changes: Partial<QuestionRow> = {}): QuestionRow {
  return {
    id: `q-class-6-${String(n).padStart(7, '0')}`,
    class_id: 'class-6',
    unit_id: 'unit-6-1',
    text: `Soru ${n}`,
    options: ['a', 'b', 'c', 'd'],
    correct_answer: 'b',
    difficulty: 'Orta',
    ...changes,
  };
}

const page = (rows: QuestionRow[], total: number): DataResult<QuestionPage> => ({ data: { rows, total }, error: null });
const failure = (message: string): DataResult<QuestionPage> => ({
  data: null,
  error: new PostgrestError({ message, details: '', hint: '', code: '' }),
});

const admin = makeUser({ id: 'admin-1', role: 'admin', classId: '', name: 'Murat Kaya' });

function draw(
  options: { superAdmin?: boolean; users?: ReturnType<typeof makeUser>[]; overview?: Slot<AdminOverview> } = {},
) {
  const user = { ...admin, isSuperAdmin: options.superAdmin ?? false };
  // The backend's overview of the given accounts.
  const overview = options.overview ?? readySlot(user.id, adminOverviewOf(options.users ?? [user]));
  return renderWithStore(<AdminDashboard data={data} />, { state: { user, adminOverview: overview } });
}

function lastQuery(): BankQuery {
  return data.loadQuestionPage.mock.calls.at(-1)![0];
}

beforeEach(() => {
  data = fakeQuestionData();
});

describe('question bank', () => {
  test('paging bar: hidden for ten rows; with eleven, page 2 shows 11 - 11 and only "Geri" leads on', async () => {
    data.loadQuestionPage.mockResolvedValueOnce(
      page(
        Array.from({ length: 10 }, (_, i) => question(i)),
        10,
      ),
    );
    const { unmount } = draw();
    expect(await screen.findByText('Soru 9')).toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'Sayfalar' })).toBeNull();
    unmount();

    data.loadQuestionPage.mockResolvedValueOnce(
      page(
        Array.from({ length: 10 }, (_, i) => question(i)),
        11,
      ),
    );
    draw();
    const bar = await screen.findByRole('navigation', { name: 'Sayfalar' });
    expect(bar).toHaveTextContent('Toplam 11 sorudan 1 - 10 arası gösteriliyor.');
    expect(within(bar).getByText('1 / 2')).toBeInTheDocument();
    expect(within(bar).getByRole('button', { name: 'Geri' })).toBeDisabled();

    data.loadQuestionPage.mockResolvedValueOnce(page([question(10)], 11));
    await userEvent.click(within(bar).getByRole('button', { name: 'İleri' }));
    expect(lastQuery()).toEqual({ gradeId: '', unitId: '', search: '', page: 2 });
    const next = await screen.findByRole('navigation', { name: 'Sayfalar' });
    expect(next).toHaveTextContent('Toplam 11 sorudan 11 - 11 arası gösteriliyor.');
    expect(within(next).getByRole('button', { name: 'İleri' })).toBeDisabled();
    expect(within(next).getByRole('button', { name: 'Geri' })).toBeEnabled();
  });

  test.each([
    ['the backend message', failure('bağlantı koptu'), 'bağlantı koptu'],
    ['the fixed text when the message is empty', failure(''), 'Sorular yüklenirken bir hata oluştu.'],
  ])('a failed load shows %s', async (_name, answer, text) => {
    data.loadQuestionPage.mockResolvedValueOnce(answer);
    draw();
    const box = await screen.findByRole('alert');
    expect(box).toHaveTextContent('Hata Oluştu');
    expect(box).toHaveTextContent(text);
  });

  test('list states: loading, then the empty box; a row shows badge, unit, shortened text and difficulty', async () => {
    let finish: (answer: DataResult<QuestionPage>) => void = () => undefined;
    data.loadQuestionPage.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    draw();
    expect(screen.getByRole('status')).toHaveTextContent('Sorular yükleniyor...');
    finish(page([], 0));
    expect(await screen.findByRole('heading', { name: 'Soru Bulunamadı' })).toBeInTheDocument();

    data.loadQuestionPage.mockResolvedValueOnce(
      page([question(1, { class_id: 'class-13', unit_id: 'unit-99-1', text: 'x'.repeat(151), difficulty: null })], 1),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Filtrele' }));
    const row = (await screen.findAllByRole('row'))[1]!;
    expect(row).toHaveTextContent('Genel');
    expect(row).toHaveTextContent('Bilinmeyen Ünite');
    expect(row).toHaveTextContent(`${'x'.repeat(150)}...`);
    expect(within(row).getByText('Orta')).toHaveStyle({ background: '#a16707' });
  });

  test('only the newest load fills the list when loads overlap', async () => {
    let firstDone: (answer: DataResult<QuestionPage>) => void = () => undefined;
    data.loadQuestionPage.mockReturnValueOnce(new Promise((resolve) => (firstDone = resolve)));
    data.loadQuestionPage.mockResolvedValueOnce(page([question(2, { text: 'yeni sonuç' })], 1));
    draw();
    await userEvent.click(screen.getByRole('button', { name: 'Filtrele' }));
    expect(await screen.findByText('yeni sonuç')).toBeInTheDocument();
    firstDone(page([question(1, { text: 'eski sonuç' })], 1));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText('eski sonuç')).toBeNull();
    expect(screen.getByText('yeni sonuç')).toBeInTheDocument();
  });

  test('the search text goes in as typed, also into loads started by a filter; submitting returns to page 1', async () => {
    data.loadQuestionPage.mockResolvedValue(page([question(1)], 25));
    draw();
    await screen.findByText('Soru 1');
    await userEvent.click(screen.getByRole('button', { name: 'İleri' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Soru metninde ara' }), ' %50_ ');
    expect(lastQuery().page).toBe(2);
    await userEvent.click(screen.getByRole('button', { name: 'Filtrele' }));
    await waitFor(() => expect(lastQuery()).toEqual({ gradeId: '', unitId: '', search: ' %50_ ', page: 1 }));

    const unit = screen.getByRole('combobox', { name: 'Ünite filtresi' });
    expect(unit).toBeDisabled();
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Sınıf filtresi' }), 'class-9');
    await waitFor(() => expect(lastQuery()).toEqual({ gradeId: 'class-9', unitId: '', search: ' %50_ ', page: 1 }));
    await userEvent.selectOptions(unit, 'unit-9-3');
    await waitFor(() => expect(lastQuery()).toMatchObject({ gradeId: 'class-9', unitId: 'unit-9-3' }));
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Sınıf filtresi' }), '');
    await waitFor(() => expect(lastQuery()).toMatchObject({ gradeId: '', unitId: '' }));
    expect(unit).toBeDisabled();
  });

  test('deleting asks first; after a yes it deletes, tells so and reloads the page and the counts', async () => {
    data.loadQuestionPage.mockResolvedValue(page([question(1)], 1));
    const { operations } = draw();
    await userEvent.click(await screen.findByRole('button', { name: 'Sil' }));
    const ask = screen.getByRole('alertdialog');
    expect(ask).toHaveTextContent('Bu soruyu silmek istediğinizden emin misiniz?');
    await userEvent.click(within(ask).getByRole('button', { name: 'İptal' }));
    expect(data.deleteQuestion).not.toHaveBeenCalled();

    const loadsBefore = data.loadQuestionPage.mock.calls.length;
    await userEvent.click(screen.getByRole('button', { name: 'Sil' }));
    await userEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Sil' }));
    expect(data.deleteQuestion).toHaveBeenCalledWith('q-class-6-0000001');
    expect(await screen.findByRole('alertdialog')).toHaveTextContent('Soru başarıyla silindi.');
    expect(data.loadQuestionPage.mock.calls.length).toBe(loadsBefore + 1);
    // The pool's counts come with the overview, which is read again.
    expect(operations.loadAdminOverview).toHaveBeenCalledTimes(1);
  });

  test("a row's delete button is busy while its delete runs; another row's is not", async () => {
    data.loadQuestionPage.mockResolvedValue(page([question(1), question(2)], 2));
    let finish!: (error: null) => void;
    data.deleteQuestion.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    draw();
    await screen.findAllByRole('button', { name: 'Sil' });
    const [first, second] = screen.getAllByRole('button', { name: 'Sil' });
    await userEvent.click(first!);
    await userEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Sil' }));
    expect(first).toBeDisabled();
    expect(second).toBeEnabled();
    await act(async () => finish(null));
    expect(await screen.findByRole('alertdialog')).toHaveTextContent('Soru başarıyla silindi.');
    expect(data.deleteQuestion).toHaveBeenCalledTimes(1);
  });
});

describe('overview', () => {
  test('grades 10 to 12 count in the total only; users are counted by role', async () => {
    const users = [
      admin,
      makeUser({ id: 's' }),
      makeUser({ id: 'p', role: 'admin', adminStatus: 'pending' }),
      makeUser({ id: 'n', role: '' as 'student' }),
    ];
    const questions = { total: 5, perGrade: { 'class-6': 0, 'class-10': 3, 'class-12': 2 } };
    draw({ overview: readySlot(admin.id, adminOverviewOf(users, questions)) });
    const pool = screen.getByRole('region', { name: 'Soru havuzu' });
    expect(pool).toHaveTextContent('Toplam Soru Havuzu5 Soru');
    expect(pool).toHaveTextContent('6. Sınıf0 Soru7. Sınıf0 Soru8. Sınıf0 Soru9. Sınıf0 Soru');
    expect(pool).not.toHaveTextContent('10. Sınıf');
    expect(screen.getByRole('region', { name: 'Kullanıcılar' })).toHaveTextContent(
      'Toplam Kayıtlı Kullanıcı4Öğrenci1Öğretmen0Yönetici2',
    );
    // No approval panel for an administrator who is not the super administrator.
    expect(screen.queryByText(/Bekleyen Admin İstekleri/)).toBeNull();
  });

  test('the super administrator approves and rejects; a failure shows the message box', async () => {
    const pending = makeUser({ id: 'p1', role: 'admin', adminStatus: 'pending', name: 'Selin', email: 's@x.test' });
    const { operations, setState } = draw({ superAdmin: true, users: [admin, pending] });
    expect(screen.getByRole('heading', { name: 'Bekleyen Admin İstekleri (1)' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Onayla: s@x.test' }));
    expect(operations.setAdminStatus).toHaveBeenCalledWith('p1', 'approved');

    operations.setAdminStatus.mockResolvedValueOnce({ success: false, error: 'yetki yok' });
    await userEvent.click(screen.getByRole('button', { name: 'Reddet: s@x.test' }));
    expect(operations.setAdminStatus).toHaveBeenLastCalledWith('p1', 'rejected');
    expect(await screen.findByRole('alertdialog')).toHaveTextContent('İşlem başarısız: yetki yok');

    // While a decision runs, both buttons of that administrator ignore presses.
    let finish!: (result: OperationResult) => void;
    operations.setAdminStatus.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    await userEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Tamam' }));
    await userEvent.dblClick(screen.getByRole('button', { name: 'Onayla: s@x.test' }));
    expect(screen.getByRole('button', { name: 'Reddet: s@x.test' })).toBeDisabled();
    await act(async () => finish({ success: true }));
    expect(operations.setAdminStatus).toHaveBeenCalledTimes(3);

    setState({ adminOverview: readySlot(admin.id, adminOverviewOf([admin, { ...pending, adminStatus: 'approved' }])) });
    expect(screen.getByRole('heading', { name: 'Bekleyen Admin İstekleri (0)' })).toBeInTheDocument();
    expect(screen.getByText('Şu an onay bekleyen yönetici isteği yok.')).toBeInTheDocument();
  });

  test.each([
    ['on its way', loadingSlot<AdminOverview>('admin-1')],
    ['read for another account', readySlot('someone-else', adminOverviewOf([admin, makeUser({ id: 's' })]))],
  ])('while the overview is %s, a quiet loading line stands for the counts', async (_, overview) => {
    draw({ superAdmin: true, overview });
    const users = screen.getByRole('region', { name: 'Kullanıcılar' });
    expect(within(users).getByRole('status')).toHaveTextContent('Yükleniyor...');
    expect(users).not.toHaveTextContent('Toplam Kayıtlı Kullanıcı');
    // The pool's cards keep their place, without a figure yet.
    expect(screen.getByRole('region', { name: 'Soru havuzu' })).toHaveTextContent('Toplam Soru Havuzu–6. Sınıf–');
    expect(screen.getByRole('heading', { name: 'Bekleyen Admin İstekleri' })).toBeInTheDocument();
    expect(screen.queryByText('Şu an onay bekleyen yönetici isteği yok.')).toBeNull();
    await screen.findByRole('heading', { name: 'Soru Bulunamadı' });
  });

  test('a failed overview offers to read again; an idle one is asked for', async () => {
    const { operations, unmount } = draw({ overview: failedSlot('admin-1') });
    expect(screen.getByRole('alert')).toHaveTextContent('Bilgiler yüklenemedi.');
    expect(operations.loadAdminOverview).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Tekrar Dene' }));
    expect(operations.loadAdminOverview).toHaveBeenCalledTimes(1);
    unmount();

    const idle = draw({ overview: IDLE });
    expect(idle.operations.loadAdminOverview).toHaveBeenCalledTimes(1);
    await screen.findByRole('heading', { name: 'Soru Bulunamadı' });
  });
});
