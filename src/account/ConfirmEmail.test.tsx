import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { EMAIL_SEND_LIMITED } from '../domain/backendErrors.ts';
import type { ResendResult } from '../domain/records.ts';
import { renderWithStore, type StoreSetup } from '../test/renderWithStore.tsx';
import { SignupScreen } from './SignupScreen.tsx';
import { RESEND_LABEL, RESENT, resendWaitText } from './ResendConfirmation.tsx';

// Sign-up with confirmation on, and the resend button of the card it ends on.

// The countdowns tick on intervals read against the clock; React and Testing Library keep their own timers.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

const ADDRESS = 'ayse@example.test';

async function signUpPending(setup: StoreSetup = {}) {
  const rendered = renderWithStore(<SignupScreen />, {
    route: '/signup',
    ...setup,
    operations: {
      register: async () => ({ success: true, confirmationPending: true, email: ADDRESS }),
      ...setup.operations,
    },
  });
  const user = userEvent.setup();
  await user.type(screen.getByLabelText('Ad Soyad'), 'Ayşe Demir');
  await user.type(screen.getByLabelText('E-posta Adresi'), ADDRESS);
  await user.type(screen.getByLabelText('Şifre'), 'gizli123');
  await user.click(screen.getByRole('button', { name: 'Kayıt Ol' }));
  return { ...rendered, user, resend: () => user.click(screen.getByRole('button', { name: RESEND_LABEL })) };
}

const seconds = (n: number) => act(() => vi.advanceTimersByTime(n * 1000));

describe('sign-up awaiting confirmation', () => {
  test('shows the card with the address, the resend button and the way back, and stays off the dashboard', async () => {
    const { location } = await signUpPending();
    const card = screen.getByRole('region', { name: 'E-postanı Kontrol Et' });
    expect(within(card).getByText(ADDRESS).tagName).toBe('STRONG');
    expect(card).toHaveTextContent('Gelen kutunu (ve spam klasörünü) kontrol et');
    expect(within(card).getByRole('button', { name: RESEND_LABEL })).toBeEnabled();
    expect(within(card).getByRole('link', { name: 'Girişe Dön' })).toHaveAttribute('href', '/login');
    expect(screen.queryByLabelText('Şifre')).not.toBeInTheDocument();
    expect(location().pathname).toBe('/signup');
  });

  test('a resend says so and keeps the button off for the minute the service makes one address wait', async () => {
    const { resend, operations } = await signUpPending();
    await resend();
    expect(operations.resendConfirmation).toHaveBeenCalledWith(ADDRESS);
    const button = screen.getByRole('button', { name: RESEND_LABEL });
    expect(button).toBeDisabled();
    expect(screen.getByRole('status')).toHaveTextContent(`${RESENT} ${resendWaitText(60)}`);

    await seconds(59);
    expect(screen.getByRole('status')).toHaveTextContent(resendWaitText(1));
    expect(button).toBeDisabled();
    await seconds(1);
    expect(button).toBeEnabled();
    expect(screen.getByRole('status')).toHaveTextContent(RESENT);
    expect(screen.getByRole('status')).not.toHaveTextContent('saniye');

    await resend();
    expect(operations.resendConfirmation).toHaveBeenCalledTimes(2);
  });

  test.each<[string, ResendResult, number | null]>([
    [
      'the e-mail limit waits as long as the service says',
      { success: false, error: EMAIL_SEND_LIMITED, retryAfter: 42 },
      42,
    ],
    ['another failure leaves the button on', { success: false, error: 'Sunucuya ulaşılamadı.' }, null],
  ])('%s', async (_name, result, wait) => {
    const { resend } = await signUpPending({ operations: { resendConfirmation: async () => result } });
    await resend();
    expect(screen.getByRole('alert')).toHaveTextContent(result.error ?? '');
    const button = screen.getByRole('button', { name: RESEND_LABEL });
    if (wait === null) {
      expect(button).toBeEnabled();
      expect(screen.getByRole('status')).toBeEmptyDOMElement();
    } else {
      expect(button).toBeDisabled();
      expect(screen.getByRole('status')).toHaveTextContent(resendWaitText(wait));
      await seconds(wait);
      expect(button).toBeEnabled();
    }
  });
});
