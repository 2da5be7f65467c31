import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test } from 'vitest';
import { DialogProvider, useDialogs, type Dialogs } from './DialogProvider.tsx';

afterEach(cleanup);

// A button that asks, and a record of every answer the promises gave.
function setup() {
  const answers: unknown[] = [];
  let dialogs: Dialogs | undefined;
  function Asker() {
    dialogs = useDialogs();
    return (
      <button type="button" onClick={() => void dialogs!.confirm('Soru silinsin mi?').then((yes) => answers.push(yes))}>
        Sil
      </button>
    );
  }
  render(
    <DialogProvider>
      <Asker />
    </DialogProvider>,
  );
  return { answers, dialogs: () => dialogs! };
}

describe('confirmation dialog', () => {
  test.each([
    ['"Tamam"', async () => userEvent.click(screen.getByRole('button', { name: 'Tamam' })), true],
    ['"İptal"', async () => userEvent.click(screen.getByRole('button', { name: 'İptal' })), false],
    ['Escape', async () => userEvent.keyboard('{Escape}'), false],
  ])('%s answers %s and gives focus back to the asking button', async (_case, answer, expected) => {
    const { answers } = setup();
    const ask = screen.getByRole('button', { name: 'Sil' });
    await userEvent.click(ask);

    const dialog = screen.getByRole('alertdialog', { name: 'Onay' });
    expect(dialog).toHaveAccessibleDescription('Soru silinsin mi?');
    expect(screen.getByRole('button', { name: 'İptal' })).toHaveFocus();

    await answer();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(answers).toEqual([expected]);
    expect(ask).toHaveFocus();
  });

  test('Tab stays inside the dialog', async () => {
    setup();
    await userEvent.click(screen.getByRole('button', { name: 'Sil' }));
    const seen = new Set<string>();
    for (let i = 0; i < 6; i++) {
      await userEvent.tab();
      seen.add(document.activeElement?.textContent || document.activeElement?.getAttribute('aria-label') || '');
    }
    expect([...seen].sort()).toEqual(['Kapat', 'Tamam', 'İptal'].sort());
  });
});

test('messages asked for together are shown one after the other', async () => {
  const { dialogs } = setup();
  const closed: string[] = [];
  void dialogs()
    .showMessage('Birinci', { title: 'Hata' })
    .then(() => closed.push('Birinci'));
  void dialogs()
    .showMessage('İkinci')
    .then(() => closed.push('İkinci'));

  expect(await screen.findByRole('alertdialog', { name: 'Hata' })).toHaveTextContent('Birinci');
  await userEvent.click(screen.getByRole('button', { name: 'Tamam' }));
  expect(screen.getByRole('alertdialog', { name: 'Bilgi' })).toHaveTextContent('İkinci');
  await userEvent.keyboard('{Enter}');
  expect(screen.queryByRole('alertdialog')).toBeNull();
  expect(closed).toEqual(['Birinci', 'İkinci']);
});
