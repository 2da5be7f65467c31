import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ActivityEntry, CustomClass } from '../domain/records.ts';
import { renderWithStore, type StoreSetup } from '../test/renderWithStore.tsx';
import { makeUser } from '../test/records.ts';
import { TeacherDashboard } from './TeacherDashboard.tsx';

const NOW = new Date(2026, 2, 10, 14, 30);
const at = (day: number, hour = 12, minute = 0) => new Date(2026, 2, day, hour, minute).toISOString();
const quiz = (date: string, count: number, total = 3): ActivityEntry => ({
  type: 'test_completed',
  date,
  count,
  total,
  details: [],
});

const teacher = makeUser({ id: 't1', name: 'Ayşe Öğretmen', role: 'teacher', classId: '', studentNo: '' });
const ali = makeUser({
  id: 's1',
  name: 'Ali Kaya',
  studentNo: '500001',
  stats: { streak: 3, score: 40 },
  activityLog: [quiz(at(10, 9, 5), 2), { type: 'login', date: at(10, 9) }],
});
const zeynep = makeUser({ id: 's2', name: 'Zeynep Ak', activityLog: [quiz(at(8), 1)] });
const klass = (id: string, name: string, studentIds: string[], teacherId = 't1'): CustomClass => ({
  id,
  name,
  teacherId,
  studentIds,
  createdAt: '',
});

function show(state: StoreSetup['state']) {
  const rendered = renderWithStore(<TeacherDashboard />, { route: '/teacher/dashboard', state });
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

const state: StoreSetup['state'] = {
  user: teacher,
  allUsers: [teacher, zeynep, ali],
  customClasses: [
    klass('AAAAAA', '8-A', ['s1', 'ghost']),
    klass('BBBBBB', '8-B', ['s1', 's2']),
    klass('CCCCCC', 'Başkası', ['s2'], 'other'),
  ],
};

describe('TeacherDashboard', () => {
  test('a teacher without classes sees only the welcome state', () => {
    show({ user: teacher, allUsers: [teacher], customClasses: [klass('CCCCCC', 'Başkası', [], 'other')] });
    expect(screen.getByRole('heading', { name: 'Hoş Geldiniz' })).toBeInTheDocument();
    expect(screen.getByText(/"Sınıflarım" menüsünden yeni bir sınıf oluşturabilirsiniz\.$/)).toBeInTheDocument();
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(screen.queryByRole('region')).toBeNull();
  });

  test('the combined panel counts each member of the own classes once', () => {
    show(state);
    const combined = panel('Genel Durum (Tüm Öğrenciler)');
    expect(figure(combined, 'Toplam Öğrenci')).toBe('2');
    expect(figure(combined, 'Aktif Öğrenciler')).toBe('1(50%)');
    expect(figure(combined, 'Ortalama Başarı')).toBe('%50');
    expect(within(combined).getByText('Yeterli Veri Yok')).toBeInTheDocument();
    const rows = within(within(combined).getByRole('list')).getAllByRole('button');
    expect(rows.map((row) => row.textContent)).toEqual([
      'AAli Kaya3 sorudan 2 doğru çözüldü09:05',
      'AAli KayaGiriş yapıldı09:00',
      'ZZeynep Ak3 sorudan 1 doğru çözüldü08.03.2026',
    ]);
  });

  test('an activity row opens the student statistics', async () => {
    const { events, location } = show(state);
    await events.click(screen.getAllByRole('button', { name: /Zeynep Ak/ })[0]!);
    expect(location().pathname).toBe('/student-stats/s2');
  });

  test('picking a class shows its own panel; a class without members shows zeros', async () => {
    const { events, setState } = show({
      ...state,
      customClasses: [...state!.customClasses!, klass('DDDDDD', 'Boş', [])],
    });
    const picker = screen.getByRole('combobox', { name: 'Sınıf Bazlı İnceleme' });
    expect(picker).toHaveDisplayValue('Sınıf Seçiniz');
    expect(
      within(picker)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['Sınıf Seçiniz', '8-A', '8-B', 'Boş']);
    expect(screen.getAllByRole('region')).toHaveLength(1);

    await events.selectOptions(picker, '8-B');
    expect(figure(panel('8-B Sınıfı Durumu'), 'Toplam Öğrenci')).toBe('2');

    await events.selectOptions(picker, 'Boş');
    const empty = panel('Boş Sınıfı Durumu');
    expect(figure(empty, 'Toplam Öğrenci')).toBe('0');
    expect(figure(empty, 'Aktif Öğrenciler')).toBe('0(0%)');
    expect(figure(empty, 'Ortalama Başarı')).toBe('%0');
    expect(within(empty).getByText('Öğrenci Yok')).toBeInTheDocument();
    expect(within(empty).getByText('Henüz aktivite yok.')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: '8-B Sınıfı Durumu' })).toBeNull();

    // A class that leaves the store takes its panel with it.
    setState({ customClasses: state!.customClasses! });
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
    const { events } = show(state);
    await events.selectOptions(screen.getByRole('combobox'), '8-A');
    await events.click(within(panel('8-A Sınıfı Durumu')).getByRole('button', { name: 'Rapor İndir' }));

    expect(names).toEqual(['8-A Sınıfı Durumu 2026-03-10.csv']);
    expect(blobs[0]!.type).toBe('text/csv;charset=utf-8');
    const lines = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await bytesOf(blobs[0]!)).split('\r\n');
    expect(lines[0]).toBe(
      '\uFEFFAd Soyad;Öğrenci No;Puan;Seri;Çözülen Soru;Doğru Cevap;Son 8 Gün Doğru;Son 8 Gün Soru;Son Aktivite',
    );
    expect(lines.slice(1, 3)).toEqual(['Ali Kaya;500001;40;3;0;0;2;3;10.03.2026', '']);
    expect(lines).toContain('Toplam Öğrenci;1');
  });
});
