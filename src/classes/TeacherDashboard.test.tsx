import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { classSetOf, membersOf } from '../test/models/classSummary.ts';
import type { ClassSetSummary, CustomClass, MyClass, TestCompletedActivity, User } from '../domain/records.ts';
import { classSummaryKey, type AuthState } from '../store/authState.ts';
import { renderWithStore, type RenderedWithStore } from '../test/renderWithStore.tsx';
import { failedSlot, loadingSlot, makeUser, readySlot } from '../test/records.ts';
import { TeacherDashboard } from './TeacherDashboard.tsx';

const NOW = new Date(2026, 2, 10, 14, 30);
const at = (day: number, hour = 12, minute = 0) => new Date(2026, 2, day, hour, minute).toISOString();
const quiz = (date: string, count: number, total = 3): TestCompletedActivity => ({
  type: 'test_completed',
  date,
  count,
  total,
  details: [],
});

const teacher = makeUser({ id: 't1', name: 'Ayşe Öğretmen', role: 'teacher', classId: '', studentNo: '' });
/** Three answers of one unit, the first `correct` of them right. */
const unitAnswers = (unitId: string, correct: number) =>
  [0, 1, 2].map((i) => ({ id: `${unitId}-${i}`, unitId, isCorrect: i < correct }));
const ali = makeUser({
  id: 's1',
  name: 'Ali Kaya',
  studentNo: '500001',
  // Done today: the UTC date of the clock.
  stats: { streak: 3, score: 40, lastTestDate: NOW.toISOString().slice(0, 10) },
  activityLog: [
    { ...quiz(at(10, 9, 5), 2), details: unitAnswers('unit-8-1', 2) },
    { type: 'login', date: at(10, 9) },
  ],
});
const zeynep = makeUser({
  id: 's2',
  name: 'Zeynep Ak',
  activityLog: [{ ...quiz(at(8), 1), details: unitAnswers('unit-8-1', 1) }],
});
// A grade-7 member among grade-8 ones: 6 answers of a grade-7 unit, 2 of them right.
const cigdem = makeUser({
  id: 's3',
  name: 'Çiğdem Er',
  classId: 'class-7',
  activityLog: [
    { ...quiz(at(9), 1), details: unitAnswers('unit-7-1', 1) },
    { ...quiz(at(8), 1), details: unitAnswers('unit-7-1', 1) },
  ],
});
const klass = (id: string, name: string, studentIds: string[], teacherId = 't1'): CustomClass => ({
  id,
  name,
  teacherId,
  studentIds,
  createdAt: '',
});

const everyone = [teacher, zeynep, ali, cigdem];

/** The teacher's own classes as the store holds them: members with a profile, by id. */
function ownOf(classes: readonly CustomClass[]): MyClass[] {
  return classes
    .filter((custom) => custom.teacherId === teacher.id)
    .map((custom) => {
      const members = membersOf(everyone, [custom]).sort((a, b) => a.id.localeCompare(b.id));
      return { ...custom, teacherName: teacher.name, members, studentIds: members.map((m) => m.id) };
    });
}

/** The backend's figures for a set of the own classes (null = all of them), by the same rules. */
function setOf(classes: readonly MyClass[], classId: string | null): ClassSetSummary {
  const chosen = classes.filter((custom) => classId === null || custom.id === classId);
  const members: User[] = membersOf(everyone, chosen).sort((a, b) => a.id.localeCompare(b.id));
  return classSetOf(members, NOW, classId);
}

/** The dashboard with a store whose loadClassSummary answers at once from the fixture. */
function show(classes: readonly CustomClass[], state: Partial<AuthState> = {}) {
  const store: { current: RenderedWithStore | null } = { current: null };
  const own = ownOf(classes);
  const rendered = renderWithStore(<TeacherDashboard />, {
    route: '/teacher/dashboard',
    state: { user: teacher, myClasses: readySlot(teacher.id, { classes: own, requests: [] }), ...state },
    operations: {
      loadClassSummary: async (classId, windowStart) => {
        await Promise.resolve();
        const current = store.current!;
        const mine = current.getState().myClasses.data?.classes ?? [];
        current.setState({
          classSummaries: {
            ...current.getState().classSummaries,
            [classSummaryKey(classId)]: readySlot(windowStart.toISOString(), setOf(mine, classId)),
          },
        });
      },
    },
  });
  store.current = rendered;
  return { ...rendered, events: userEvent.setup() };
}

const figure = (panel: HTMLElement, label: string) =>
  within(panel).getByRole('group', { name: label }).querySelector('.stat-card-value')?.textContent;
/** jsdom's Blob has no arrayBuffer(); the FileReader reads the same bytes. */
const bytesOf = (blob: Blob) =>
  new Promise<ArrayBuffer>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
const panel = (title: string) => screen.getByRole('region', { name: title });

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true, now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const classes = [
  klass('AAAAAA', '8-A', ['s1', 'ghost']),
  klass('BBBBBB', '8-B', ['s1', 's2']),
  klass('CCCCCC', 'Başkası', ['s2'], 'other'),
];

describe('TeacherDashboard', () => {
  test('a teacher without classes sees only the welcome state', () => {
    show([klass('CCCCCC', 'Başkası', [], 'other')]);
    expect(screen.getByRole('heading', { name: 'Hoş Geldiniz' })).toBeInTheDocument();
    expect(screen.getByText(/"Sınıflarım" menüsünden yeni bir sınıf oluşturabilirsiniz\.$/)).toBeInTheDocument();
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(screen.queryByRole('region')).toBeNull();
  });

  test('the combined panel counts each member of the own classes once', async () => {
    const { operations } = show(classes);
    expect(operations.loadClassSummary).toHaveBeenCalledWith(null, new Date(2026, 2, 3));
    const combined = panel('Genel Durum (Tüm Öğrenciler)');
    await within(combined).findByRole('group', { name: 'Toplam Öğrenci' });
    expect(figure(combined, 'Toplam Öğrenci')).toBe('2');
    expect(figure(combined, 'Aktif Öğrenciler')).toBe('1(50%)');
    expect(figure(combined, 'Ortalama Başarı')).toBe('%50');
    // The status names the weakest unit with 5 answers: 3 of 6 right.
    expect(within(combined).getByText('Çarpanlar ve Katlar: %50')).toBeInTheDocument();
    const rows = within(
      within(combined).getByRole('list', { name: 'Genel Durum (Tüm Öğrenciler) son aktiviteler' }),
    ).getAllByRole('button');
    expect(rows.map((row) => row.textContent)).toEqual([
      'AAli Kaya3 sorudan 2 doğru çözüldü09:05',
      'AAli KayaGiriş yapıldı09:00',
      'ZZeynep Ak3 sorudan 1 doğru çözüldü08.03.2026',
    ]);
  });

  test('units and who has not done today, for the combined set and for a picked class', async () => {
    const { events, location } = show(classes);
    const combined = panel('Genel Durum (Tüm Öğrenciler)');
    // Ali's 3 answers and Zeynep's 3 of the same unit: 6 together, 3 of them right.
    expect(
      (await within(combined).findByRole('list', { name: /ünite analizi$/ })).querySelector('.unit-line')?.textContent,
    ).toBe('Çarpanlar ve Katlar%50 (3/6)');
    const notDone = within(combined).getByRole('list', { name: /bugün görevini yapmayanlar$/ });
    expect(
      within(notDone)
        .getAllByRole('button')
        .map((row) => row.textContent),
    ).toEqual(['ZZeynep Ak']);

    // 8-A holds Ali only: his 3 answers are listed but too few to name, and he has done today's task.
    await events.selectOptions(screen.getByRole('combobox'), '8-A');
    const picked = panel('8-A Sınıfı Durumu');
    expect(
      (await within(picked).findByRole('list', { name: /ünite analizi$/ })).querySelector('.unit-line')?.textContent,
    ).toBe('Çarpanlar ve Katlar%67 (2/3)');
    expect(within(picked).getByText('Yeterli Veri Yok')).toBeInTheDocument();
    expect(within(picked).getByText('Herkes bugünkü görevini tamamladı. 🎉')).toBeInTheDocument();

    await events.click(within(notDone).getByRole('button', { name: /Zeynep Ak/ }));
    expect(location().pathname).toBe('/student-stats/s2');
  });

  test('a member of another grade brings her units; each unit row of the mixed set names its grade', async () => {
    show([klass('EEEEEE', '8-C', ['s1', 's3'])]);
    const combined = panel('Genel Durum (Tüm Öğrenciler)');
    const units = await within(combined).findByRole('list', { name: /ünite analizi$/ });
    expect([...units.querySelectorAll('.unit-line')].map((line) => line.textContent)).toEqual([
      'Tam Sayılarla İşlemler (7. Sınıf)%33 (2/6)',
      'Çarpanlar ve Katlar (8. Sınıf)%67 (2/3)',
    ]);
    expect(within(combined).getByText('Tam Sayılarla İşlemler (7. Sınıf): %33')).toBeInTheDocument();
  });

  test('an activity row opens the student statistics', async () => {
    const { events, location } = show(classes);
    await events.click((await screen.findAllByRole('button', { name: /Zeynep Ak/ }))[0]!);
    expect(location().pathname).toBe('/student-stats/s2');
  });

  test('picking a class shows its own panel; a class without members shows zeros', async () => {
    const { events, setState, operations } = show([...classes, klass('DDDDDD', 'Boş', [])]);
    // The picker comes with the combined figures, so it never jumps down when they arrive.
    expect(screen.queryByRole('combobox')).toBeNull();
    const picker = await screen.findByRole('combobox', { name: 'Sınıf Bazlı İnceleme' });
    expect(picker).toHaveDisplayValue('Sınıf Seçiniz');
    expect(
      within(picker)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['Sınıf Seçiniz', '8-A', '8-B', 'Boş']);
    expect(screen.getAllByRole('region')).toHaveLength(1);

    await events.selectOptions(picker, '8-B');
    expect(operations.loadClassSummary).toHaveBeenLastCalledWith('BBBBBB', new Date(2026, 2, 3));
    await within(panel('8-B Sınıfı Durumu')).findByRole('group', { name: 'Toplam Öğrenci' });
    expect(figure(panel('8-B Sınıfı Durumu'), 'Toplam Öğrenci')).toBe('2');

    await events.selectOptions(picker, 'Boş');
    const empty = panel('Boş Sınıfı Durumu');
    await within(empty).findByRole('group', { name: 'Toplam Öğrenci' });
    expect(figure(empty, 'Toplam Öğrenci')).toBe('0');
    expect(figure(empty, 'Aktif Öğrenciler')).toBe('0(0%)');
    expect(figure(empty, 'Ortalama Başarı')).toBe('%0');
    expect(within(empty).getByText('Öğrenci Yok')).toBeInTheDocument();
    expect(within(empty).getByText('Henüz aktivite yok.')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: '8-B Sınıfı Durumu' })).toBeNull();

    // A class that leaves the store takes its panel with it.
    setState({ myClasses: readySlot(teacher.id, { classes: ownOf(classes), requests: [] }) });
    expect(screen.queryByRole('region', { name: 'Boş Sınıfı Durumu' })).toBeNull();
  });

  test('"Rapor İndir" downloads the panel\'s set as a CSV file named after the panel', async () => {
    const blobs: Blob[] = [];
    URL.createObjectURL = vi.fn((blob: Blob) => {
      blobs.push(blob);
      return 'blob:report';
    });
    URL.revokeObjectURL = vi.fn();
    const names: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    const { events } = show(classes);
    await events.selectOptions(await screen.findByRole('combobox'), '8-A');
    await events.click(await within(panel('8-A Sınıfı Durumu')).findByRole('button', { name: 'Rapor İndir' }));

    expect(names).toEqual(['8-A Sınıfı Durumu 2026-03-10.csv']);
    expect(blobs[0]!.type).toBe('text/csv;charset=utf-8');
    const lines = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await bytesOf(blobs[0]!)).split('\r\n');
    expect(lines[0]).toBe(
      '\uFEFFAd Soyad;Öğrenci No;Puan;Seri;Çözülen Soru;Doğru Cevap;Son 8 Gün Doğru;Son 8 Gün Soru;Son Aktivite',
    );
    expect(lines.slice(1, 3)).toEqual(['Ali Kaya;500001;40;3;0;0;2;3;10.03.2026', '']);
    expect(lines.slice(3, 6)).toEqual(['Ünite;Doğru;Toplam;Başarı (%)', 'Çarpanlar ve Katlar;2;3;67', '']);
    expect(lines).toContain('Toplam Öğrenci;1');
  });

  describe('while the figures are read', () => {
    test('the own classes: a quiet loading line instead of the welcome state', () => {
      show([], { myClasses: loadingSlot(teacher.id) });
      expect(screen.getByRole('status')).toHaveTextContent('Yükleniyor...');
      expect(screen.queryByRole('heading', { name: 'Hoş Geldiniz' })).toBeNull();
    });

    test("a panel's set: the title stands, the figures wait; a failure offers to read again", async () => {
      // This store never answers by itself.
      const { operations, setState } = renderWithStore(<TeacherDashboard />, {
        state: { user: teacher, myClasses: readySlot(teacher.id, { classes: ownOf(classes), requests: [] }) },
      });
      const combined = panel('Genel Durum (Tüm Öğrenciler)');
      expect(within(combined).getByRole('status')).toHaveTextContent('Yükleniyor...');
      expect(within(combined).queryByText('Henüz aktivite yok.')).toBeNull();
      expect(within(combined).queryByRole('button', { name: 'Rapor İndir' })).toBeNull();

      setState({ classSummaries: { [classSummaryKey(null)]: failedSlot(new Date(2026, 2, 3).toISOString()) } });
      expect(within(combined).getByRole('alert')).toHaveTextContent('Bilgiler yüklenemedi.');
      await userEvent.click(within(combined).getByRole('button', { name: 'Tekrar Dene' }));
      expect(operations.loadClassSummary.mock.calls).toEqual([
        [null, new Date(2026, 2, 3)],
        [null, new Date(2026, 2, 3)],
      ]);
    });
  });
});
