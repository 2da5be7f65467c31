/*
 * Tests the form that sets a new password in recovery mode, and the way out of that mode
 * afterwards. The helper starts each test with a signed-in user and the recovery flag set. The
 * last test records the order of the closing steps, because the sign-in may open only after the
 * sign-out has finished.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import type { OperationResult } from '../domain/records.ts';
import { renderWithStore, type StoreSetup } from '../test/renderWithStore.tsx';
import { makeUser } from '../test/records.ts';
import { NewPasswordScreen } from './NewPasswordScreen.tsx';
import { deferred } from './testing.ts';

/**
 * The state is merged last, so a test can change single entries and keep the default user and
 * recovery flag. The dashboard route stands for an arbitrary path, as the screen has no address of
 * its own.
 */
function showNewPassword(setup: StoreSetup = {}) {
  const rendered = renderWithStore(<NewPasswordScreen />, {
    route: '/admin/dashboard',
    ...setup,
    state: { user: makeUser(), passwordRecovery: true, ...setup.state },
  });
  const user = userEvent.setup();
  const fill = async (password: string, repeated: string) => {
    // The label must match in full, so "Yeni Şifre" finds the first field and not the one marked
    // "(Tekrar)".
    if (password) await user.type(screen.getByLabelText('Yeni Şifre'), password);
    if (repeated) await user.type(screen.getByLabelText('Yeni Şifre (Tekrar)'), repeated);
  };
  const submit = () => user.click(screen.getByRole('button', { name: 'Şifreyi Güncelle' }));
  return { ...rendered, user, fill, submit };
}

describe('NewPasswordScreen checks', () => {
  // The third row breaks both rules, with five characters and no match, and fixes the order:
  // length is reported before the difference. The last row has the minimum of six characters, so
  // just the difference is left.
  test.each([
    ['12345', '12345', 'Şifre en az 6 karakter olmalıdır.'],
    ['', '', 'Şifre en az 6 karakter olmalıdır.'],
    ['12345', '99999', 'Şifre en az 6 karakter olmalıdır.'],
    ['123456', '123457', 'Şifreler eşleşmiyor.'],
  ])('%j / %j is refused with %j and no call', async (password, repeated, message) => {
    const { fill, submit, operations } = showNewPassword();
    await fill(password, repeated);
    await submit();
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(operations.updatePassword).not.toHaveBeenCalled();
  });

  test('six blanks pass: nothing is trimmed', async () => {
    const { fill, submit, operations } = showNewPassword();
    await fill('      ', '      ');
    await submit();
    expect(operations.updatePassword).toHaveBeenCalledWith('      ');
  });
});

test('while saving the button is busy; a failure keeps both fields and recovery mode', async () => {
  const call = deferred<OperationResult>();
  const { fill, submit, operations, getState } = showNewPassword({
    operations: { updatePassword: () => call.promise },
  });
  await fill('yeni-şifre', 'yeni-şifre');
  await submit();
  expect(screen.getByRole('button', { name: 'Kaydediliyor...' })).toBeDisabled();
  await act(async () => call.resolve({ success: false, error: '' }));
  expect(screen.getByRole('alert')).toHaveTextContent('Şifre güncellenemedi. Bağlantının süresi dolmuş olabilir.');
  expect(screen.getByLabelText('Yeni Şifre')).toHaveValue('yeni-şifre');
  expect(screen.getByLabelText('Yeni Şifre (Tekrar)')).toHaveValue('yeni-şifre');
  // The user must be able to try again, so a failed change may not end recovery mode.
  expect(getState().passwordRecovery).toBe(true);
  expect(operations.clearPasswordRecovery).not.toHaveBeenCalled();
});

test('after the change, "Giriş Yap" leaves recovery mode, signs out and opens the sign-in', async () => {
  // The stubs write their names here, which makes the order across two different operations
  // visible.
  const order: string[] = [];
  const signOut = deferred<void>();
  const { user, fill, submit, operations, getState, location } = showNewPassword({
    operations: {
      clearPasswordRecovery: () => order.push('clearPasswordRecovery'),
      logout: async () => {
        order.push('logout');
        // The sign-out hangs at this point until the test resolves it, which allows a look at the
        // location in between.
        await signOut.promise;
        order.push('signed out');
      },
    },
  });
  await fill('yeni-şifre', 'yeni-şifre');
  await submit();
  expect(operations.updatePassword).toHaveBeenCalledWith('yeni-şifre');
  expect(screen.getByRole('heading', { name: 'Şifren Güncellendi' })).toBeInTheDocument();
  expect(screen.getByText('Yeni şifrenle giriş yapabilirsin.')).toBeInTheDocument();
  // Changing the password does not end recovery mode by itself; that happens with the click below.
  expect(getState().passwordRecovery).toBe(true);

  await user.click(screen.getByRole('button', { name: 'Giriş Yap' }));
  expect(order).toEqual(['clearPasswordRecovery', 'logout']);
  // The navigation waits for the sign-out.
  await waitFor(() => expect(location().pathname).toBe('/admin/dashboard'));
  await act(async () => signOut.resolve());
  expect(order).toEqual(['clearPasswordRecovery', 'logout', 'signed out']);
  expect(location().pathname).toBe('/login');
});
