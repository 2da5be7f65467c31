import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Dialog, type DialogProps } from './Dialog.tsx';

afterEach(cleanup);

type Options = Omit<DialogProps, 'children' | 'labelledBy' | 'className'>;

// An opener button and a dialog with two buttons, the second marked to take the focus.
function Harness(options: Options) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Aç
      </button>
      {open && (
        <Dialog {...options} labelledBy="harness-title" className="harness-panel">
          <h2 id="harness-title">Pencere</h2>
          <button type="button">Birinci</button>
          <button type="button" data-autofocus onClick={() => setOpen(false)}>
            Kapat
          </button>
        </Dialog>
      )}
    </>
  );
}

async function open(options: Options = {}) {
  render(<Harness {...options} />);
  const opener = screen.getByRole('button', { name: 'Aç' });
  await userEvent.click(opener);
  return { opener, dialog: screen.getByRole('dialog', { name: 'Pencere' }) };
}

describe('dialog mechanics', () => {
  test.each([
    ['content', () => screen.getByRole('button', { name: 'Kapat' })],
    ['panel', () => screen.getByRole('dialog')],
  ] as const)('focus starts at the %s and returns to the opener on closing', async (initialFocus, target) => {
    const { opener } = await open({ initialFocus });
    expect(target()).toHaveFocus();
    await userEvent.click(screen.getByRole('button', { name: 'Kapat' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opener).toHaveFocus();
  });

  test('Escape and the backdrop do nothing unless the caller asks for it', async () => {
    const { dialog } = await open();
    await userEvent.keyboard('{Escape}');
    fireEvent.mouseDown(document.querySelector('.modal-backdrop')!);
    expect(dialog).toBeInTheDocument();
    expect(dialog).toHaveAttribute('aria-modal', 'true');
  });

  test('Escape and a press on the backdrop (not on the panel) reach their handlers', async () => {
    const onEscape = vi.fn();
    const onBackdropPress = vi.fn();
    const { dialog } = await open({ onEscape, onBackdropPress });
    fireEvent.mouseDown(dialog);
    expect(onBackdropPress).not.toHaveBeenCalled();
    fireEvent.mouseDown(document.querySelector('.modal-backdrop')!);
    expect(onBackdropPress).toHaveBeenCalledOnce();
    await userEvent.keyboard('{Escape}');
    expect(onEscape).toHaveBeenCalledOnce();
  });

  test('a full-window dialog has no backdrop and holds the page still while open', async () => {
    document.body.style.overflow = 'auto';
    await open({ fullWindow: true, lockScroll: true });
    expect(document.querySelector('.modal-backdrop')).toBeNull();
    expect(document.body.style.overflow).toBe('hidden');
    await userEvent.click(screen.getByRole('button', { name: 'Kapat' }));
    expect(document.body.style.overflow).toBe('auto');
    document.body.style.overflow = '';
  });
});
