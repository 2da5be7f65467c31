import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { useBackButtonClose } from './useBackButtonClose.ts';

function Overlay({ onClose, held }: { onClose: () => void; held: boolean }) {
  useBackButtonClose(held ? null : onClose);
  return (
    <div role="dialog" aria-label="Pencere">
      <button type="button" onClick={onClose}>
        Kapat
      </button>
    </div>
  );
}

function Screen({ held = false }: { held?: boolean }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Aç
      </button>
      {open && <Overlay held={held} onClose={() => setOpen(false)} />}
    </>
  );
}

/** Goes back one entry as the browser does and waits for its event. */
async function goBack(): Promise<void> {
  await act(async () => {
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await popped;
  });
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

afterEach(async () => {
  cleanup();
  await settle();
});

describe('useBackButtonClose', () => {
  test('going back closes the view and leaves the screen where it was', async () => {
    window.history.replaceState({ screen: 'bank' }, '', '/admin/dashboard');
    const before = window.history.length;
    render(<Screen />);
    await userEvent.click(screen.getByRole('button', { name: 'Aç' }));
    expect(window.history.length).toBe(before + 1);
    await goBack();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(window.location.pathname).toBe('/admin/dashboard');
    expect(window.history.state).toEqual({ screen: 'bank' });
  });

  test('closed by its button, the view takes its history entry away', async () => {
    window.history.replaceState({ screen: 'bank' }, '', '/admin/dashboard');
    render(<Screen />);
    await userEvent.click(screen.getByRole('button', { name: 'Aç' }));
    expect(window.history.state).toMatchObject({ screen: 'bank' });
    await userEvent.click(screen.getByRole('button', { name: 'Kapat' }));
    await act(async () => {
      await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    });
    expect(window.history.state).toEqual({ screen: 'bank' });
  });

  test('while held, going back keeps the view open', async () => {
    window.history.replaceState({ screen: 'test' }, '', '/student/dashboard');
    render(<Screen held />);
    await userEvent.click(screen.getByRole('button', { name: 'Aç' }));
    await goBack();
    await settle();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(window.history.state).toMatchObject({ screen: 'test' });
  });
});
