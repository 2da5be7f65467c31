/*
 * Tests the screen that requests a password reset link, from the refused empty address to the card
 * shown after sending. Each test renders it through showForgot, which places it in a test store
 * whose operations can be replaced and inspected. Where the time between click and answer matters,
 * the operation returns a deferred promise that the test resolves itself.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test } from 'vitest';
import type { OperationResult } from '../domain/records.ts';
import { renderWithStore, type StoreSetup } from '../test/renderWithStore.tsx';
import { makeUser } from '../test/records.ts';
import { ForgotPasswordScreen } from './ForgotPasswordScreen.tsx';
import { deferred } from './testing.ts';

/**
 * Renders at the screen's own route, which a test may override through setup. The submit helper
 * finds the button by its idle label, so it works only while no request is running.
 */
function showForgot(setup: StoreSetup = {}) {
  const rendered = renderWithStore(<ForgotPasswordScreen />, { route: '/forgot-password', ...setup });
  const user = userEvent.setup();
  const submit = () => user.click(screen.getByRole('button', { name: 'Sıfırlama Bağlantısı Gönder' }));
  return { ...rendered, user, submit };
}

test('an empty address is refused without a call', async () => {
  const { submit, operations } = showForgot();
  // The field is not marked as required, so the browser lets the empty form through and the
  // message comes from the screen's own check.
  await submit();
  expect(screen.getByRole('alert')).toHaveTextContent('Lütfen e-posta adresinizi girin.');
  expect(operations.sendPasswordReset).not.toHaveBeenCalled();
});

test('while sending the button is busy; a failure without text gets the fallback and the form stays', async () => {
  const calls = [deferred<OperationResult>(), deferred<OperationResult>()];
  // A copy is consumed, one promise per submit, while calls keeps both so that the test can still
  // resolve them by index.
  const pending = [...calls];
  const { user, submit, operations } = showForgot({
    operations: { sendPasswordReset: () => pending.shift()!.promise },
  });
  await user.type(screen.getByLabelText('E-posta Adresi'), 'elif@example.test');
  await submit();
  expect(operations.sendPasswordReset).toHaveBeenCalledWith('elif@example.test');
  expect(screen.getByRole('button', { name: 'Gönderiliyor...' })).toBeDisabled();
  // Resolving inside act lets the code after the await run and React render before the next
  // expectation.
  await act(async () => calls[0]!.resolve({ success: false, error: '' }));
  expect(screen.getByRole('alert')).toHaveTextContent('E-posta gönderilemedi.');

  await submit();
  // The second request is still open here, so the old message was removed by the submit itself and
  // not by an answer.
  expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  await act(async () =>
    calls[1]!.resolve({ success: false, error: 'For security purposes, you can only request this after 60 seconds.' }),
  );
  expect(screen.getByRole('alert')).toHaveTextContent(
    'For security purposes, you can only request this after 60 seconds.',
  );
});

test('after sending, the card names the address in bold and leads back to the sign-in', async () => {
  const { user, submit } = showForgot({ state: { user: makeUser() } });
  await user.type(screen.getByLabelText('E-posta Adresi'), 'elif@example.test');
  await submit();
  expect(screen.getByRole('heading', { name: 'E-posta Gönderildi' })).toBeInTheDocument();
  const address = screen.getByText('elif@example.test');
  expect(address.tagName).toBe('STRONG');
  // The sentence is split between the bold address and the text after it, so it is compared on the
  // paragraph that holds both.
  expect(address.parentElement).toHaveTextContent(
    'elif@example.test adresine bir şifre sıfırlama bağlantısı gönderdik. Gelen kutunu (ve spam klasörünü) kontrol et; bağlantıya tıklayarak yeni şifreni belirleyebilirsin.',
  );
  expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
  expect(screen.getByRole('link', { name: 'Girişe Dön' })).toHaveAttribute('href', '/login');
});

test('a signed-in user may stay on the screen', () => {
  const { location } = showForgot({ state: { user: makeUser() } });
  expect(location().pathname).toBe('/forgot-password');
  expect(screen.getByRole('link', { name: 'Girişe Dön' })).toHaveAttribute('href', '/login');
});
