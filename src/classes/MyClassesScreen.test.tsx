import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { FoundClass, MyClass, MyClasses } from '../domain/records.ts';
import { renderWithStore, type RenderedWithStore, type StoreSetup } from '../test/renderWithStore.tsx';
import { failedSlot, loadingSlot, makeClassRequest, makeMyClass, makeUser, readySlot } from '../test/records.ts';
import type { OperationResult } from '../domain/records.ts';
import { TEXT_LIMITS } from '../domain/textLimits.ts';
import type { CopyCommand } from './copyCode.ts';
import { MyClassesScreen, REQUEST_ACCEPTED, REQUEST_REJECTED } from './MyClassesScreen.tsx';

const teacher = makeUser({ id: 't1', name: 'Ayşe Öğretmen', role: 'teacher', classId: '', studentNo: '' });
const ali = makeUser({ id: 's1', name: 'Ali Kaya' });

const klass = (changes: Parameters<typeof makeMyClass>[0] = {}): MyClass =>
  makeMyClass({ id: 'AB12CD', name: 'YKS Kampı', teacherId: 't1', teacherName: 'Ayşe Öğretmen', ...changes });
const request = makeClassRequest;
const mine = (userId: string, classes: MyClass[] = [], requests: MyClasses['requests'] = []) => ({
  myClasses: readySlot<MyClasses>(userId, { classes, requests }),
});

function show(state: StoreSetup['state'], operations: StoreSetup['operations'] = {}, timers = false) {
  const rendered = renderWithStore(<MyClassesScreen />, { route: '/my-classes', state, operations });
  const events = userEvent.setup(timers ? { advanceTimers: vi.advanceTimersByTime.bind(vi) } : {});
  return { ...rendered, events };
}

const success = () => screen.queryByRole('status');

describe('teacher: creating a class', () => {
  test('an empty or blank name is refused without a call', async () => {
    const { events, operations } = show({ user: teacher, ...mine('t1') });
    await events.type(screen.getByLabelText('Sınıf Adı'), '   {Enter}');
    expect(screen.getByRole('alert')).toHaveTextContent('Sınıf adı boş olamaz.');
    expect(operations.createCustomClass).not.toHaveBeenCalled();
  });

  test('the name is sent and announced as typed, spaces included, and the field emptied', async () => {
    const { events, operations } = show({ user: teacher, ...mine('t1') });
    await events.type(screen.getByLabelText('Sınıf Adı'), '  8-A ');
    await events.click(screen.getByRole('button', { name: 'Oluştur' }));
    expect(operations.createCustomClass).toHaveBeenCalledWith('  8-A ', expect.stringMatching(/^[0-9A-Z]{6}$/));
    expect(success()?.textContent).toBe('"  8-A " sınıfı oluşturuldu.');
    expect(screen.getByLabelText('Sınıf Adı')).toHaveValue('');
  });

  test('a press after a failed create sends the same class code; after a success the next class gets a new one', async () => {
    let answer: OperationResult = { success: false, error: 'Sunucuya ulaşılamadı.' };
    const { events, operations } = show(
      { user: teacher, ...mine('t1') },
      { createCustomClass: vi.fn(async () => answer) },
    );
    const press = async (name: string) => {
      await events.clear(screen.getByLabelText('Sınıf Adı'));
      await events.type(screen.getByLabelText('Sınıf Adı'), name);
      await events.click(screen.getByRole('button', { name: 'Oluştur' }));
    };
    await press('8-A');
    answer = { success: true };
    await press('8-A');
    await press('8-B');
    const codes = vi.mocked(operations.createCustomClass).mock.calls.map((call) => call[1]);
    expect(codes[0]).toBe(codes[1]);
    expect(codes[2]).not.toBe(codes[1]);
  });

  test("a failure shows the store's message and keeps the name", async () => {
    const { events } = show(
      { user: teacher, ...mine('t1') },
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
    show({ user: teacher, ...mine('t1') });
    expect(screen.getByRole('heading', { name: 'Bekleyen İstekler (0)' })).toBeInTheDocument();
    expect(screen.getByText('Şu an bekleyen istek yok.')).toBeInTheDocument();
    expect(screen.getByText('Henüz hiç sınıf oluşturmadınız.')).toBeInTheDocument();
  });

  test("counts only pending requests for the teacher's own classes; accept and reject send their status", async () => {
    const { events, operations } = show({
      user: teacher,
      // The backend sends pending requests to own classes only; the screen holds to that as well.
      ...mine(
        't1',
        [klass(), klass({ id: 'ZZ99ZZ', name: 'Başkası', teacherId: 'other' })],
        [
          request({ id: 7, classId: 'AB12CD', className: 'YKS Kampı', studentId: 's1', studentName: 'Ali Kaya' }),
          request({ id: 8, classId: 'AB12CD', className: 'YKS Kampı', studentId: 's2', status: 'rejected' }),
          request({ id: 9, classId: 'ZZ99ZZ', className: 'Başkası', studentId: 's2', studentName: 'Zeynep Ak' }),
          // A student whose profile is gone comes without a name.
          request({ id: 10, classId: 'AB12CD', className: 'YKS Kampı', studentId: 'ghost', studentName: '' }),
        ],
      ),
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
    expect(success()).toHaveTextContent(REQUEST_REJECTED);
  });

  test('the outcome of an answer is told: a success, or the failure with the request still listed', async () => {
    const { events } = show(
      {
        user: teacher,
        ...mine('t1', [klass()], [request({ id: 7, classId: 'AB12CD', studentId: 's1', studentName: 'Ali Kaya' })]),
      },
      {
        handleJoinRequest: vi
          .fn()
          .mockResolvedValueOnce({ success: false, error: 'Bu istek zaten kabul edilmiş.' })
          .mockResolvedValue({ success: true }),
      },
    );
    await events.click(screen.getByRole('button', { name: 'Ali Kaya isteğini kabul et' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Bu istek zaten kabul edilmiş.');
    expect(success()).toBeNull();
    await events.click(screen.getByRole('button', { name: 'Ali Kaya isteğini kabul et' }));
    expect(success()).toHaveTextContent(REQUEST_ACCEPTED);
  });

  test('an expanded class lists its members in Turkish order with links; one class is open at a time', async () => {
    const { events } = show({
      user: teacher,
      ...mine('t1', [
        klass({
          members: [
            ['s1', 'Çınar Er'],
            ['s2', 'Zeynep Ak'],
            ['s3', ''],
            ['s4', 'Cem Kaya'],
          ],
        }),
        klass({ id: 'EMPTY1', name: 'Boş' }),
      ]),
    });
    const [first, second] = screen.getAllByRole('button', { name: 'İncele' });
    await events.click(first!);
    const members = screen.getByRole('list', { name: 'YKS Kampı öğrencileri' });
    expect(
      within(members)
        .getAllByRole('listitem')
        .map((row) => row.firstChild?.textContent),
    ).toEqual(['Cem Kaya', 'Çınar Er', 'Zeynep Ak', 'Bilinmeyen Öğrenci']);
    expect(screen.getByRole('heading', { name: 'Öğrenciler (4)' })).toBeInTheDocument();
    expect(within(members).getAllByRole('link', { name: 'İstatistikler' })[2]).toHaveAttribute(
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
      ...mine('t1', [klass({ members: [['s1', 'Ali Kaya']] })]),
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
      { user: teacher, ...mine('t1', [klass()]) },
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

describe('every write button is busy while its write runs', () => {
  /** An operation whose answer waits until `finish`. */
  function held() {
    let finish!: (result: OperationResult) => void;
    const operation = vi.fn(
      () =>
        new Promise<OperationResult>((resolve) => {
          finish = resolve;
        }),
    );
    return { operation, finish: () => finish({ success: true }) };
  }
  const withMember = () =>
    mine(
      't1',
      [klass({ members: [['s1', 'Ali Kaya']] })],
      [request({ id: 7, classId: 'AB12CD', studentId: 's2', studentName: 'Zeynep Ak' })],
    );

  test.each([
    {
      name: 'Oluştur',
      operation: 'createCustomClass',
      arrange: (events: ReturnType<typeof show>['events']) => events.type(screen.getByLabelText('Sınıf Adı'), '8-A'),
      button: 'Oluştur',
    },
    { name: 'accept', operation: 'handleJoinRequest', button: 'Zeynep Ak isteğini kabul et' },
    { name: 'reject', operation: 'handleJoinRequest', button: 'Zeynep Ak isteğini reddet' },
    {
      name: 'rename',
      operation: 'updateClassName',
      arrange: (events: ReturnType<typeof show>['events']) =>
        events.click(screen.getByRole('button', { name: 'YKS Kampı sınıfının adını değiştir' })),
      button: 'Yeni adı kaydet',
    },
  ] as const)('$name: a double click writes once', async ({ operation, button, ...rest }) => {
    const arrange = 'arrange' in rest ? rest.arrange : undefined;
    const write = held();
    const { events, operations } = show({ user: teacher, ...withMember() }, { [operation]: write.operation });
    if (arrange) await arrange(events);
    const target = screen.getByRole('button', { name: button });
    await events.dblClick(target);
    expect(target).toBeDisabled();
    expect(operations[operation]).toHaveBeenCalledTimes(1);
    await act(async () => write.finish());
    expect(success()).not.toBeNull();
  });

  test('accepting and rejecting one request wait for each other; another row does not', async () => {
    const write = held();
    const { events, operations } = show(
      {
        user: teacher,
        ...mine(
          't1',
          [klass()],
          [
            request({ id: 7, classId: 'AB12CD', studentId: 's2', studentName: 'Zeynep Ak' }),
            request({ id: 8, classId: 'AB12CD', studentId: 's3', studentName: 'Can Demir' }),
          ],
        ),
      },
      { handleJoinRequest: write.operation },
    );
    await events.click(screen.getByRole('button', { name: 'Zeynep Ak isteğini kabul et' }));
    expect(screen.getByRole('button', { name: 'Zeynep Ak isteğini reddet' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Can Demir isteğini reddet' })).toBeEnabled();
    expect(operations.handleJoinRequest).toHaveBeenCalledTimes(1);
  });

  test('removing a member: the trash button is busy from the question to the answer', async () => {
    const write = held();
    const { events, operations } = show(
      { user: teacher, ...withMember() },
      { removeStudentFromClass: write.operation },
    );
    await events.click(screen.getByRole('button', { name: 'İncele' }));
    const trash = screen.getByRole('button', { name: 'Ali Kaya öğrencisini sınıftan çıkar' });
    await events.click(trash);
    await events.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Çıkar' }));
    expect(trash).toBeDisabled();
    await events.click(trash);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await act(async () => write.finish());
    expect(operations.removeStudentFromClass).toHaveBeenCalledTimes(1);
    expect(trash).toBeEnabled();
  });

  test('an over-long class name is refused when creating and when renaming, without a call', async () => {
    const tooLong = 'ş'.repeat(TEXT_LIMITS.className + 1);
    const text = `Sınıf adı en fazla ${TEXT_LIMITS.className} karakter olabilir.`;
    const { events, operations } = show({ user: teacher, ...mine('t1', [klass()]) });
    await events.click(screen.getByLabelText('Sınıf Adı'));
    await events.paste(tooLong);
    await events.click(screen.getByRole('button', { name: 'Oluştur' }));
    expect(screen.getByRole('alert')).toHaveTextContent(text);

    await events.click(screen.getByRole('button', { name: 'YKS Kampı sınıfının adını değiştir' }));
    await events.clear(screen.getByLabelText('Yeni sınıf adı'));
    await events.click(screen.getByLabelText('Yeni sınıf adı'));
    await events.paste(tooLong);
    await events.click(screen.getByRole('button', { name: 'Yeni adı kaydet' }));
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(screen.getByLabelText('Yeni sınıf adı')).toBeInTheDocument();
    expect(operations.createCustomClass).not.toHaveBeenCalled();
    expect(operations.updateClassName).not.toHaveBeenCalled();
  });
});

describe('copying a code', () => {
  // The plain-http fallback, stubbed and watched through its own type.
  const legacy: CopyCommand = document;
  const setSecure = (secure: boolean) =>
    Object.defineProperty(window, 'isSecureContext', { value: secure, configurable: true });

  beforeEach(() => {
    // Testing Library waits on real-looking timers between steps, so the fake clock also runs.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    legacy.execCommand = vi.fn(() => true);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    setSecure(false);
  });

  const setup = () => show({ user: teacher, ...mine('t1', [klass()]) }, {}, true);
  const copy = (events: ReturnType<typeof userEvent.setup>) =>
    events.click(screen.getByRole('button', { name: /Sınıf Kodu: AB12CD/ }));

  test('in a secure context it writes to the clipboard; the text clears 3000 ms after the click', async () => {
    setSecure(true);
    const { events } = setup();
    const write = vi.spyOn(navigator.clipboard, 'writeText');
    await copy(events);
    expect(write).toHaveBeenCalledWith('AB12CD');
    expect(legacy.execCommand).not.toHaveBeenCalled();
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
    expect(legacy.execCommand).toHaveBeenCalledWith('copy');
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
    legacy.execCommand = vi.fn(run);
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
    expect(legacy.execCommand).toHaveBeenCalledWith('copy');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await events.click(screen.getByRole('button', { name: 'YKS Kampı sınıfının adını değiştir' }));
    await events.click(screen.getByRole('button', { name: 'Yeni adı kaydet' }));
    expect(success()).toHaveTextContent('Sınıf adı güncellendi.');
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(success()).toBeNull();
  });
});

describe('student: finding and joining a class', () => {
  /** What the backend knows of each code, as the student asking sees it. */
  const directory: Record<string, FoundClass> = {
    AB12CD: { id: 'AB12CD', name: 'YKS Kampı', teacherName: 'Ayşe Öğretmen', memberCount: 1, isMember: false },
    XIY9Z0: { id: 'XIY9Z0', name: 'Olimpiyat', teacherName: '', memberCount: 2, isMember: true },
  };
  const olympiad = klass({
    id: 'XIY9Z0',
    name: 'Olimpiyat',
    teacherName: '',
    members: [
      ['s1', 'Ali Kaya'],
      ['s2', 'Zeynep Ak'],
    ],
  });

  /** The student's screen with a store whose findClass answers from the directory. */
  function showStudent(changes: StoreSetup['state'] = {}, operations: StoreSetup['operations'] = {}) {
    const store: { current: RenderedWithStore | null } = { current: null };
    const shown = show(
      { user: ali, ...mine('s1', [olympiad]), ...changes },
      {
        findClass: async (code) => {
          await Promise.resolve();
          store.current?.setState({ foundClass: readySlot(code, directory[code] ?? null) });
        },
        ...operations,
      },
    );
    store.current = shown;
    return shown;
  }

  test('a code typed in lower case with spaces is shown upper-cased and finds its class', async () => {
    const { events, operations } = showStudent();
    const field = screen.getByLabelText('Sınıf Kodu');
    await events.type(field, '  ab12cd ');
    expect(field).toHaveValue('  AB12CD ');
    await events.click(screen.getByRole('button', { name: 'Ara' }));
    expect(operations.findClass).toHaveBeenCalledWith('AB12CD');
    const found = await screen.findByLabelText('Bulunan sınıf');
    expect(found).toHaveTextContent('YKS Kampı');
    expect(found).toHaveTextContent('Öğretmen: Ayşe Öğretmen');

    await events.click(within(found).getByRole('button', { name: 'Katılma İsteği Gönder' }));
    expect(operations.requestJoinClass).toHaveBeenCalledWith('AB12CD');
    expect(success()).toHaveTextContent('Katılma isteği gönderildi. Öğretmenin onayı bekleniyor.');
    expect(screen.queryByLabelText('Bulunan sınıf')).toBeNull();
    expect(operations.clearFoundClass).toHaveBeenCalled();
    expect(field).toHaveValue('  AB12CD ');
  });

  test('a typed i is the plain capital I, so the code XIY9Z0 is found; a member sees "Kayıtlısınız"', async () => {
    const { events } = showStudent();
    await events.type(screen.getByLabelText('Sınıf Kodu'), 'xiy9z0{Enter}');
    const found = await screen.findByLabelText('Bulunan sınıf');
    expect(found).toHaveTextContent('Öğretmen: Bilinmeyen Öğretmen');
    expect(within(found).getByText('Kayıtlısınız')).toBeInTheDocument();
    expect(within(found).queryByRole('button')).toBeNull();
  });

  test('the result box keeps the answer of search time after the store reloads the classes', async () => {
    const { events, setState } = showStudent();
    await events.type(screen.getByLabelText('Sınıf Kodu'), 'AB12CD{Enter}');
    await screen.findByLabelText('Bulunan sınıf');
    act(() =>
      setState(
        mine('s1', [
          olympiad,
          klass({
            name: 'Yeni Ad',
            members: [
              ['s1', 'Ali Kaya'],
              ['s2', 'Zeynep Ak'],
            ],
          }),
        ]),
      ),
    );
    const found = screen.getByLabelText('Bulunan sınıf');
    expect(found).toHaveTextContent('YKS Kampı');
    expect(within(found).getByRole('button', { name: 'Katılma İsteği Gönder' })).toBeInTheDocument();
  });

  test.each([
    ['an unknown code', 'QQ11QQ', 'Bu koda sahip bir sınıf bulunamadı.'],
    ['a code with a space inside', 'AB 12CD', 'Bu koda sahip bir sınıf bulunamadı.'],
    ['a blank code', '   ', null],
  ])('%s', async (_, typed, error) => {
    const { events, operations } = showStudent();
    await events.type(screen.getByLabelText('Sınıf Kodu'), `ab12cd{Enter}`);
    expect(await screen.findByLabelText('Bulunan sınıf')).toBeInTheDocument();
    await events.clear(screen.getByLabelText('Sınıf Kodu'));
    await events.type(screen.getByLabelText('Sınıf Kodu'), `${typed}{Enter}`);
    expect(screen.queryByLabelText('Bulunan sınıf')).toBeNull();
    if (error) expect(await screen.findByRole('alert')).toHaveTextContent(error);
    else expect(screen.queryByRole('alert')).toBeNull();
    // A blank code asks nothing.
    expect(operations.findClass).toHaveBeenCalledTimes(error ? 2 : 1);
  });

  test('the same unknown code searched again is told again', async () => {
    const { events, operations } = showStudent();
    await events.type(screen.getByLabelText('Sınıf Kodu'), 'QQ11QQ{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent('Bu koda sahip bir sınıf bulunamadı.');
    await events.click(screen.getByRole('button', { name: 'Ara' }));
    expect(operations.findClass).toHaveBeenCalledTimes(2);
    expect(await screen.findByRole('alert')).toHaveTextContent('Bu koda sahip bir sınıf bulunamadı.');
  });

  test('while the code is looked up a quiet line shows; a failed look-up offers to ask again', async () => {
    const { events, operations, setState } = showStudent({}, { findClass: async () => undefined });
    await events.type(screen.getByLabelText('Sınıf Kodu'), 'ab12cd{Enter}');
    setState({ foundClass: loadingSlot('AB12CD') });
    expect(screen.getByRole('status')).toHaveTextContent('Yükleniyor...');
    expect(screen.queryByRole('alert')).toBeNull();
    setState({ foundClass: failedSlot('AB12CD') });
    expect(screen.getByRole('alert')).toHaveTextContent('Bilgiler yüklenemedi.');
    await events.click(screen.getByRole('button', { name: 'Tekrar Dene' }));
    expect(operations.findClass.mock.calls).toEqual([['AB12CD'], ['AB12CD']]);
  });

  test('an answer left in the store by an earlier visit is not shown', () => {
    showStudent({ foundClass: readySlot('AB12CD', directory.AB12CD!) });
    expect(screen.queryByLabelText('Bulunan sınıf')).toBeNull();
  });

  test('"Katılma İsteği Gönder" sends one request for a double click', async () => {
    let finish!: (result: OperationResult) => void;
    const requestJoinClass = vi.fn(() => new Promise<OperationResult>((resolve) => (finish = resolve)));
    const { events } = showStudent({}, { requestJoinClass });
    await events.type(screen.getByLabelText('Sınıf Kodu'), 'AB12CD{Enter}');
    const send = await screen.findByRole('button', { name: 'Katılma İsteği Gönder' });
    await events.dblClick(send);
    expect(send).toBeDisabled();
    await act(async () => finish({ success: true }));
    expect(requestJoinClass).toHaveBeenCalledTimes(1);
    expect(success()).toHaveTextContent('Katılma isteği gönderildi. Öğretmenin onayı bekleniyor.');
  });

  test('a failed request shows the error and keeps the found class', async () => {
    const { events } = showStudent({}, { requestJoinClass: async () => ({ success: false, error: 'ağ hatası' }) });
    await events.type(screen.getByLabelText('Sınıf Kodu'), 'AB12CD{Enter}');
    await events.click(await screen.findByRole('button', { name: 'Katılma İsteği Gönder' }));
    expect(screen.getByRole('alert')).toHaveTextContent('ağ hatası');
    expect(screen.getByLabelText('Bulunan sınıf')).toBeInTheDocument();
  });

  test('joined classes list the classmates with "(Sen)"; only own pending requests wait', async () => {
    const { events } = showStudent(
      mine(
        's1',
        [olympiad],
        [
          request({ id: 1, classId: 'AB12CD', className: 'YKS Kampı', studentId: 's1' }),
          // A class that is gone comes without a name.
          request({ id: 2, classId: 'GONE00', className: '', studentId: 's1' }),
          request({ id: 3, classId: 'AB12CD', className: 'YKS Kampı', studentId: 's1', status: 'rejected' }),
          request({ id: 4, classId: 'AB12CD', className: 'YKS Kampı', studentId: 's2' }),
        ],
      ),
    );
    expect(screen.getByText('Olimpiyat')).toBeInTheDocument();
    expect(screen.getByText('Öğretmen: Bilinmeyen Öğretmen')).toBeInTheDocument();
    expect(screen.queryByText('Henüz hiçbir özel sınıfa katılmadınız.')).toBeNull();
    await events.click(screen.getByRole('button', { name: 'İncele' }));
    expect(screen.getByRole('heading', { name: 'Sınıf Arkadaşlarım (2)' })).toBeInTheDocument();
    const mates = screen.getByRole('list', { name: 'Olimpiyat sınıf arkadaşları' });
    expect(
      within(mates)
        .getAllByRole('listitem')
        .map((row) => row.firstChild?.textContent),
    ).toEqual(['Ali Kaya (Sen)', 'Zeynep Ak']);
    expect(within(mates).getAllByRole('link', { name: 'Bilgiler' })[1]).toHaveAttribute('href', '/student-stats/s2');
    const waiting = screen.getByRole('heading', { name: 'Bekleyen İsteklerim' }).parentElement!;
    expect(
      within(waiting)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(['YKS KampıOnay bekleniyor...', 'Bilinmeyen SınıfOnay bekleniyor...']);
  });

  test('without joined classes or pending requests', () => {
    showStudent(mine('s1'));
    expect(screen.getByText('Henüz hiçbir özel sınıfa katılmadınız.')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Bekleyen İsteklerim' })).toBeNull();
  });
});

describe('while the classes are read', () => {
  test.each([
    ['a teacher', teacher],
    ['a student', ali],
  ])('%s sees a quiet loading line instead of the empty texts', (_, user) => {
    show({ user, myClasses: loadingSlot(user.id) });
    expect(screen.getAllByRole('status')[0]).toHaveTextContent('Yükleniyor...');
    expect(
      screen.queryByText(
        /Henüz hiç sınıf oluşturmadınız\.|Şu an bekleyen istek yok\.|Henüz hiçbir özel sınıfa katılmadınız\./,
      ),
    ).toBeNull();
    expect(screen.queryByRole('heading', { name: /Bekleyen İstekler \(/ })).toBeNull();
  });

  test('classes read for another account count as not read', () => {
    const { operations } = show({ user: teacher, ...mine('someone-else', [klass()]) });
    expect(screen.queryByText('YKS Kampı')).toBeNull();
    expect(screen.getAllByRole('status')[0]).toHaveTextContent('Yükleniyor...');
    // The first load is on it already; only a store that never read them is asked.
    expect(operations.loadMyClasses).not.toHaveBeenCalled();
  });

  test('a store that never read them is asked once', () => {
    const { operations } = show({ user: teacher });
    expect(operations.loadMyClasses).toHaveBeenCalledTimes(1);
  });

  test('a failed read offers to read again', async () => {
    const { events, operations } = show({ user: ali, myClasses: failedSlot(ali.id) });
    expect(screen.getByRole('alert')).toHaveTextContent('Bilgiler yüklenemedi.');
    await events.click(screen.getByRole('button', { name: 'Tekrar Dene' }));
    expect(operations.loadMyClasses).toHaveBeenCalledTimes(1);
  });
});
