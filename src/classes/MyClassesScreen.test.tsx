import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { CustomClass, JoinRequest } from '../domain/records.ts';
import { renderWithStore, type StoreSetup } from '../test/renderWithStore.tsx';
import { makeUser } from '../test/records.ts';
import { MyClassesScreen } from './MyClassesScreen.tsx';

const teacher = makeUser({ id: 't1', name: 'Ayşe Öğretmen', role: 'teacher', classId: '', studentNo: '' });
const ali = makeUser({ id: 's1', name: 'Ali Kaya' });
const zeynep = makeUser({ id: 's2', name: 'Zeynep Ak', studentNo: '700001' });

const klass = (changes: Partial<CustomClass> = {}): CustomClass => ({
  id: 'AB12CD',
  name: 'YKS Kampı',
  teacherId: 't1',
  studentIds: [],
  createdAt: '2026-03-01T10:00:00.000Z',
  ...changes,
});
const request = (changes: Partial<JoinRequest> = {}): JoinRequest => ({
  id: 7,
  classId: 'AB12CD',
  studentId: 's1',
  status: 'pending',
  createdAt: '2026-03-02T10:00:00.000Z',
  ...changes,
});

function show(state: StoreSetup['state'], operations: StoreSetup['operations'] = {}, timers = false) {
  const rendered = renderWithStore(<MyClassesScreen />, { route: '/my-classes', state, operations });
  const events = userEvent.setup(timers ? { advanceTimers: vi.advanceTimersByTime.bind(vi) } : {});
  return { ...rendered, events };
}

const success = () => screen.queryByRole('status');

describe('teacher: creating a class', () => {
  test('an empty or blank name is refused without a call', async () => {
    const { events, operations } = show({ user: teacher, allUsers: [teacher] });
    await events.type(screen.getByLabelText('Sınıf Adı'), '   {Enter}');
    expect(screen.getByRole('alert')).toHaveTextContent('Sınıf adı boş olamaz.');
    expect(operations.createCustomClass).not.toHaveBeenCalled();
  });

  test('the name is sent and announced as typed, spaces included, and the field emptied', async () => {
    const { events, operations } = show({ user: teacher, allUsers: [teacher] });
    await events.type(screen.getByLabelText('Sınıf Adı'), '  8-A ');
    await events.click(screen.getByRole('button', { name: 'Oluştur' }));
    expect(operations.createCustomClass).toHaveBeenCalledWith('  8-A ');
    expect(success()?.textContent).toBe('"  8-A " sınıfı oluşturuldu.');
    expect(screen.getByLabelText('Sınıf Adı')).toHaveValue('');
  });

  test("a failure shows the store's message and keeps the name", async () => {
    const { events } = show(
      { user: teacher, allUsers: [teacher] },
      { createCustomClass: async () => ({ success: false, error: 'duplicate key' }) },
    );
    await events.type(screen.getByLabelText('Sınıf Adı'), 'Yeni{Enter}');
    expect(screen.getByRole('alert')).toHaveTextContent('duplicate key');
    expect(screen.getByLabelText('Sınıf Adı')).toHaveValue('Yeni');
    expect(success()).toBeNull();
  });
});

describe('teacher: requests, members and renaming', () => {
  test('without classes: the empty texts and a pending count of 0', () => {
    show({ user: teacher, allUsers: [teacher] });
    expect(screen.getByRole('heading', { name: 'Bekleyen İstekler (0)' })).toBeInTheDocument();
    expect(screen.getByText('Şu an bekleyen istek yok.')).toBeInTheDocument();
    expect(screen.getByText('Henüz hiç sınıf oluşturmadınız.')).toBeInTheDocument();
  });

  test("counts only pending requests for the teacher's own classes; accept and reject send their status", async () => {
    const { events, operations } = show({
      user: teacher,
      allUsers: [teacher, ali, zeynep],
      customClasses: [klass(), klass({ id: 'ZZ99ZZ', name: 'Başkası', teacherId: 'other' })],
      joinRequests: [
        request(),
        request({ id: 8, studentId: 's2', status: 'rejected' }),
        request({ id: 9, classId: 'ZZ99ZZ', studentId: 's2' }),
        request({ id: 10, studentId: 'ghost' }),
      ],
    });
    expect(screen.getByRole('heading', { name: 'Bekleyen İstekler (2)' })).toBeInTheDocument();
    expect(screen.getByText('Bilinmeyen Öğrenci')).toBeInTheDocument();
    expect(screen.getAllByText('YKS Kampı sınıfına katılmak istiyor.')).toHaveLength(2);
    await events.click(screen.getByRole('button', { name: 'Ali Kaya isteğini kabul et' }));
    await events.click(screen.getByRole('button', { name: 'Bilinmeyen Öğrenci isteğini reddet' }));
    expect(operations.handleJoinRequest.mock.calls).toEqual([
      [7, 'accepted'],
      [10, 'rejected'],
    ]);
    expect(success()).toBeNull();
  });

  test('an expanded class lists its members with links; one class is open at a time', async () => {
    const { events } = show({
      user: teacher,
      allUsers: [teacher, ali, zeynep],
      customClasses: [klass({ studentIds: ['s2', 's1'] }), klass({ id: 'EMPTY1', name: 'Boş' })],
    });
    const [first, second] = screen.getAllByRole('button', { name: 'İncele' });
    await events.click(first!);
    const members = screen.getByRole('list', { name: 'YKS Kampı öğrencileri' });
    expect(
      within(members)
        .getAllByRole('listitem')
        .map((row) => row.firstChild?.textContent),
    ).toEqual(['Zeynep Ak', 'Ali Kaya']);
    expect(within(members).getAllByRole('link', { name: 'İstatistikler' })[0]).toHaveAttribute(
      'href',
      '/student-stats/s2',
    );
    expect(screen.getAllByRole('link', { name: 'Sınıf Sıralaması' })[0]).toHaveAttribute(
      'href',
      '/leaderboard?classId=AB12CD',
    );
    await events.click(second!);
    expect(screen.queryByRole('list', { name: 'YKS Kampı öğrencileri' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Öğrenciler (0)' })).toBeInTheDocument();
    expect(screen.getByText('Henüz kayıtlı öğrenci yok.')).toBeInTheDocument();
  });

  test('removal asks in the app first; declining changes nothing, confirming removes', async () => {
    const { events, operations } = show({
      user: teacher,
      allUsers: [teacher, ali],
      customClasses: [klass({ studentIds: ['s1'] })],
    });
    await events.click(screen.getByRole('button', { name: 'İncele' }));
    const remove = () => events.click(screen.getByRole('button', { name: 'Ali Kaya öğrencisini sınıftan çıkar' }));

    await remove();
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent('Ali Kaya adlı öğrenciyi sınıftan çıkarmak istediğinize emin misiniz?');
    await events.click(within(dialog).getByRole('button', { name: 'İptal' }));
    expect(operations.removeStudentFromClass).not.toHaveBeenCalled();
    expect(success()).toBeNull();

    await remove();
    await events.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Çıkar' }));
    expect(operations.removeStudentFromClass).toHaveBeenCalledWith('AB12CD', 's1');
    expect(success()).toHaveTextContent('Öğrenci sınıftan çıkarıldı.');
  });

  test('rename: Enter sends nothing, a blank name is ignored, confirm sends the text as typed', async () => {
    const { events, operations } = show(
      { user: teacher, allUsers: [teacher], customClasses: [klass()] },
      {
        updateClassName: vi
          .fn()
          .mockResolvedValueOnce({ success: false, error: 'izin yok' })
          .mockResolvedValue({ success: true }),
      },
    );
    await events.click(screen.getByRole('button', { name: 'YKS Kampı sınıfının adını değiştir' }));
    const field = screen.getByLabelText('Yeni sınıf adı');
    expect(field).toHaveValue('YKS Kampı');
    await events.clear(field);
    await events.type(field, '   {Enter}');
    await events.click(screen.getByRole('button', { name: 'Yeni adı kaydet' }));
    expect(operations.updateClassName).not.toHaveBeenCalled();

    await events.clear(field);
    await events.type(field, ' Yaz Kampı{Enter}');
    expect(operations.updateClassName).not.toHaveBeenCalled();
    await events.click(screen.getByRole('button', { name: 'Yeni adı kaydet' }));
    expect(screen.getByRole('alert')).toHaveTextContent('izin yok');
    expect(screen.getByLabelText('Yeni sınıf adı')).toBeInTheDocument();

    await events.click(screen.getByRole('button', { name: 'Yeni adı kaydet' }));
    expect(operations.updateClassName).toHaveBeenLastCalledWith('AB12CD', ' Yaz Kampı');
    expect(screen.queryByLabelText('Yeni sınıf adı')).toBeNull();
    // A success does not clear the error text.
    expect(screen.getByRole('alert')).toHaveTextContent('izin yok');
    expect(success()).toHaveTextContent('Sınıf adı güncellendi.');
  });
});

describe('copying a code', () => {
  const setSecure = (secure: boolean) =>
    Object.defineProperty(window, 'isSecureContext', { value: secure, configurable: true });

  beforeEach(() => {
    // Testing Library waits on real-looking timers between steps, so the fake clock also runs.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    document.execCommand = vi.fn(() => true);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    setSecure(false);
  });

  const setup = () => show({ user: teacher, allUsers: [teacher], customClasses: [klass()] }, {}, true);
  const copy = (events: ReturnType<typeof userEvent.setup>) =>
    events.click(screen.getByRole('button', { name: /Sınıf Kodu: AB12CD/ }));

  test('in a secure context it writes to the clipboard; the text clears 3000 ms after the click', async () => {
    setSecure(true);
    const { events } = setup();
    const write = vi.spyOn(navigator.clipboard, 'writeText');
    await copy(events);
    expect(write).toHaveBeenCalledWith('AB12CD');
    expect(document.execCommand).not.toHaveBeenCalled();
    expect(await screen.findByRole('status')).toHaveTextContent('Kod kopyalandı: AB12CD');
    await act(() => vi.advanceTimersByTimeAsync(2800));
    expect(success()).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(success()).toBeNull();
  });

  test('a failed clipboard write falls back to the copy command', async () => {
    setSecure(true);
    const { events } = setup();
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('denied'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await copy(events);
    expect(await screen.findByRole('status')).toHaveTextContent('Kod kopyalandı: AB12CD');
    expect(document.execCommand).toHaveBeenCalledWith('copy');
  });

  test.each([
    ['reports failure', () => false, 'Kopyalama başarısız oldu.'],
    [
      'throws',
      () => {
        throw new Error('no');
      },
      'Kopyalama desteklenmiyor.',
    ],
  ])('outside a secure context the copy command is used; when it %s, an error shows', async (_, run, text) => {
    const { events } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const write = vi.spyOn(navigator.clipboard, 'writeText');
    document.execCommand = vi.fn(run);
    await copy(events);
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(write).not.toHaveBeenCalled();
    // The hidden field is gone again.
    expect(document.querySelector('textarea')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(screen.getByRole('alert')).toHaveTextContent(text);
  });

  test("the copy's timer also clears a success text set by another action since", async () => {
    const { events } = setup();
    await copy(events);
    expect(document.execCommand).toHaveBeenCalledWith('copy');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await events.click(screen.getByRole('button', { name: 'YKS Kampı sınıfının adını değiştir' }));
    await events.click(screen.getByRole('button', { name: 'Yeni adı kaydet' }));
    expect(success()).toHaveTextContent('Sınıf adı güncellendi.');
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(success()).toBeNull();
  });
});

describe('student: finding and joining a class', () => {
  const state = (changes: StoreSetup['state'] = {}): StoreSetup['state'] => ({
    user: ali,
    allUsers: [teacher, ali, zeynep],
    customClasses: [
      klass({ studentIds: ['s2'] }),
      klass({ id: 'XIY9Z0', name: 'Olimpiyat', studentIds: ['s1', 's2'] }),
    ],
    ...changes,
  });

  test('a code typed in lower case with spaces is shown upper-cased and finds its class', async () => {
    const { events, operations } = show(state());
    const field = screen.getByLabelText('Sınıf Kodu');
    await events.type(field, '  ab12cd ');
    expect(field).toHaveValue('  AB12CD ');
    await events.click(screen.getByRole('button', { name: 'Ara' }));
    const found = screen.getByLabelText('Bulunan sınıf');
    expect(found).toHaveTextContent('YKS Kampı');
    expect(found).toHaveTextContent('Öğretmen: Ayşe Öğretmen');

    await events.click(within(found).getByRole('button', { name: 'Katılma İsteği Gönder' }));
    expect(operations.requestJoinClass).toHaveBeenCalledWith('AB12CD');
    expect(success()).toHaveTextContent('Katılma isteği gönderildi. Öğretmenin onayı bekleniyor.');
    expect(screen.queryByLabelText('Bulunan sınıf')).toBeNull();
    expect(field).toHaveValue('  AB12CD ');
  });

  test('a typed i is the plain capital I, so the code XIY9Z0 is found; a member sees "Kayıtlısınız"', async () => {
    const { events } = show(state());
    await events.type(screen.getByLabelText('Sınıf Kodu'), 'xiy9z0{Enter}');
    const found = screen.getByLabelText('Bulunan sınıf');
    expect(within(found).getByText('Kayıtlısınız')).toBeInTheDocument();
    expect(within(found).queryByRole('button')).toBeNull();
  });

  test('the result box keeps the copy of search time after the store reloads', async () => {
    const { events, setState } = show(state());
    await events.type(screen.getByLabelText('Sınıf Kodu'), 'AB12CD{Enter}');
    act(() => setState({ customClasses: [klass({ name: 'Yeni Ad', studentIds: ['s2', 's1'] })] }));
    const found = screen.getByLabelText('Bulunan sınıf');
    expect(found).toHaveTextContent('YKS Kampı');
    expect(within(found).getByRole('button', { name: 'Katılma İsteği Gönder' })).toBeInTheDocument();
  });

  test.each([
    ['an unknown code', 'QQ11QQ', 'Bu koda sahip bir sınıf bulunamadı.'],
    ['a code with a space inside', 'AB 12CD', 'Bu koda sahip bir sınıf bulunamadı.'],
    ['a blank code', '   ', null],
  ])('%s', async (_, typed, error) => {
    const { events } = show(state());
    await events.type(screen.getByLabelText('Sınıf Kodu'), `ab12cd{Enter}`);
    expect(screen.getByLabelText('Bulunan sınıf')).toBeInTheDocument();
    await events.clear(screen.getByLabelText('Sınıf Kodu'));
    await events.type(screen.getByLabelText('Sınıf Kodu'), `${typed}{Enter}`);
    expect(screen.queryByLabelText('Bulunan sınıf')).toBeNull();
    if (error) expect(screen.getByRole('alert')).toHaveTextContent(error);
    else expect(screen.queryByRole('alert')).toBeNull();
  });

  test('a failed request shows the error and keeps the found class', async () => {
    const { events } = show(state(), { requestJoinClass: async () => ({ success: false, error: 'ağ hatası' }) });
    await events.type(screen.getByLabelText('Sınıf Kodu'), 'AB12CD{Enter}');
    await events.click(screen.getByRole('button', { name: 'Katılma İsteği Gönder' }));
    expect(screen.getByRole('alert')).toHaveTextContent('ağ hatası');
    expect(screen.getByLabelText('Bulunan sınıf')).toBeInTheDocument();
  });

  test('joined classes list the classmates with "(Sen)"; only own pending requests wait', async () => {
    const { events } = show(
      state({
        joinRequests: [
          request({ id: 1, classId: 'AB12CD', studentId: 's1' }),
          request({ id: 2, classId: 'GONE00', studentId: 's1' }),
          request({ id: 3, classId: 'AB12CD', studentId: 's1', status: 'rejected' }),
          request({ id: 4, classId: 'AB12CD', studentId: 's2' }),
        ],
      }),
    );
    expect(screen.getByText('Olimpiyat')).toBeInTheDocument();
    expect(screen.queryByText('Henüz hiçbir özel sınıfa katılmadınız.')).toBeNull();
    await events.click(screen.getByRole('button', { name: 'İncele' }));
    const mates = screen.getByRole('list', { name: 'Olimpiyat sınıf arkadaşları' });
    expect(
      within(mates)
        .getAllByRole('listitem')
        .map((row) => row.firstChild?.textContent),
    ).toEqual(['Ali Kaya (Sen)', 'Zeynep Ak']);
    const waiting = screen.getByRole('heading', { name: 'Bekleyen İsteklerim' }).parentElement!;
    expect(
      within(waiting)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(['YKS KampıOnay bekleniyor...', 'Bilinmeyen SınıfOnay bekleniyor...']);
  });

  test('without joined classes or pending requests', () => {
    show(state({ customClasses: [] }));
    expect(screen.getByText('Henüz hiçbir özel sınıfa katılmadınız.')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Bekleyen İsteklerim' })).toBeNull();
  });
});
