import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import type { DeletionConfirmation, User } from '../domain/records.ts';
import { renderWithStore, type StoreSetup } from '../test/renderWithStore.tsx';
import { makeUser } from '../test/records.ts';
import { downloadTextFile } from '../ui/downloadFile.ts';
import { OwnDataCard } from './OwnDataCard.tsx';

vi.mock('../ui/downloadFile.ts', () => ({ downloadTextFile: vi.fn() }));

function showCard(setup: { user?: User; unsentDays?: number[]; operations?: StoreSetup['operations'] } = {}) {
  const rendered = renderWithStore(<OwnDataCard />, {
    state: { user: setup.user ?? makeUser(), unsentDays: setup.unsentDays ?? [] },
    operations: setup.operations ?? {},
  });
  return { ...rendered, events: userEvent.setup() };
}

async function openDeletion(events: ReturnType<typeof userEvent.setup>) {
  await events.click(screen.getByRole('button', { name: 'Hesabımı Sil' }));
  return screen.findByRole('alertdialog', { name: 'Hesabımı Sil' });
}

describe('Verilerimi İndir', () => {
  test('saves the export as a UTF-8 JSON file under its name', async () => {
    const content = JSON.stringify({ profile: { name: 'Çağrı' } });
    const { events } = showCard({
      operations: {
        exportMyData: async () => ({ success: true, fileName: 'dorvana-verilerim-2026-07-30.json', content }),
      },
    });
    await events.click(screen.getByRole('button', { name: 'Verilerimi İndir' }));
    expect(downloadTextFile).toHaveBeenCalledWith(
      'dorvana-verilerim-2026-07-30.json',
      content,
      'application/json;charset=utf-8',
    );
    expect(screen.getByRole('status')).toHaveTextContent('Verileriniz indirildi.');
  });

  test('a failed export says why and saves nothing', async () => {
    vi.mocked(downloadTextFile).mockClear();
    const { events } = showCard({
      operations: { exportMyData: async () => ({ success: false, error: 'Sunucuya ulaşılamadı.' }) },
    });
    await events.click(screen.getByRole('button', { name: 'Verilerimi İndir' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Sunucuya ulaşılamadı.');
    expect(downloadTextFile).not.toHaveBeenCalled();
  });
});

describe('Hesabımı Sil', () => {
  test.each<[DeletionConfirmation, string, string]>([
    ['password', 'Şifre', 'parola123'],
    ['email', 'Onaylamak için e-posta adresinizi yazın', 'ece@example.com'],
  ])('an account confirmed by its %s sends what was typed in "%s"', async (method, label, typed) => {
    const { events, operations } = showCard({ operations: { deletionConfirmation: async () => method } });
    const dialog = await openDeletion(events);
    const button = within(dialog).getByRole('button', { name: 'Hesabımı Kalıcı Olarak Sil' });
    expect(button).toBeDisabled();
    await events.type(await within(dialog).findByLabelText(label), typed);
    await events.click(button);
    expect(operations.deleteAccount).toHaveBeenCalledWith(typed);
  });

  test('says what goes; a teacher hears of the classes; an unsent result is warned about', async () => {
    const { events, unmount } = showCard({ user: makeUser({ role: 'student' }) });
    let dialog = await openDeletion(events);
    expect(dialog).toHaveTextContent('testleriniz ve cevaplarınız');
    expect(dialog).not.toHaveTextContent('Sınıflarınız da');
    expect(within(dialog).queryByRole('alert')).not.toBeInTheDocument();
    unmount();

    const teacher = showCard({ user: makeUser({ role: 'teacher', classId: '' }), unsentDays: [20_300] });
    dialog = await openDeletion(teacher.events);
    expect(dialog).toHaveTextContent('Sınıflarınız da üyelikleri ve katılma istekleriyle birlikte silinir.');
    expect(within(dialog).getByRole('alert')).toHaveTextContent('henüz gönderilmemiş bir test sonucunuz var');
  });

  test('a refusal stays in the dialog, which Vazgeç closes', async () => {
    const { events } = showCard({
      operations: { deleteAccount: async () => ({ success: false, error: 'Şifre yanlış.' }) },
    });
    const dialog = await openDeletion(events);
    await events.type(await within(dialog).findByLabelText('Şifre'), 'yanlis');
    await events.click(within(dialog).getByRole('button', { name: 'Hesabımı Kalıcı Olarak Sil' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Şifre yanlış.');
    await events.click(within(dialog).getByRole('button', { name: 'Vazgeç' }));
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
  });
});
