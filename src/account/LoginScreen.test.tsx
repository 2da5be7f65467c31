import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import type { LoginResult, Role } from '../domain/records.ts';
import { renderWithStore, type StoreSetup } from '../test/renderWithStore.tsx';
import { makeUser } from '../test/records.ts';
import { LoginScreen } from './LoginScreen.tsx';
import { deferred } from './testing.ts';

function showLogin(setup: StoreSetup = {}) {
  const rendered = renderWithStore(<LoginScreen />, { route: '/login', ...setup });
  const user = userEvent.setup();
  const fill = async (email: string, password: string) => {
    if (email) await user.type(screen.getByLabelText('E-posta Adresi'), email);
    if (password) await user.type(screen.getByLabelText('Şifre'), password);
  };
  const submit = () => user.click(screen.getByRole('button', { name: 'Giriş Yap' }));
  return { ...rendered, user, fill, submit };
}

describe('LoginScreen submit', () => {
  test.each([
    ['', 'dorvana123'],
    ['elif@example.test', ''],
    ['', ''],
  ])('e-mail %j and password %j: asks for all fields and calls nothing', async (email, password) => {
    const { fill, submit, operations } = showLogin();
    await fill(email, password);
    await submit();
    expect(screen.getByRole('alert')).toHaveTextContent('Lütfen tüm alanları doldurun.');
    expect(operations.login).not.toHaveBeenCalled();
  });

  test('an address of the wrong form is stopped by the field itself', async () => {
    const { fill, submit, operations } = showLogin();
    await fill('elif', 'dorvana123');
    await submit();
    expect(operations.login).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  test('while signing in the button is busy, the fields stay editable and Google still works', async () => {
    const call = deferred<LoginResult>();
    const { fill, submit, user, operations } = showLogin({ operations: { login: () => call.promise } });
    await fill('elif@example.test', '  gizli ');
    await submit();

    expect(operations.login).toHaveBeenCalledWith('elif@example.test', '  gizli ');
    const busy = screen.getByRole('button', { name: 'Giriş Yapılıyor...' });
    expect(busy).toBeDisabled();
    await user.click(busy);
    expect(operations.login).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('E-posta Adresi')).toBeEnabled();
    await user.click(screen.getByRole('button', { name: 'Google ile Giriş Yap' }));
    expect(operations.loginWithGoogle).toHaveBeenCalledTimes(1);

    await act(async () => call.resolve({ success: false, error: '' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Giriş yapılamadı.');
    expect(screen.getByRole('button', { name: 'Giriş Yap' })).toBeEnabled();
    expect(screen.getByLabelText('Şifre')).toHaveValue('  gizli ');
  });

  test("the store's message is shown and cleared by the next submit", async () => {
    const results: LoginResult[] = [
      { success: false, error: 'Geçersiz e-posta veya şifre' },
      { success: true, role: 'student' },
    ];
    const { fill, submit, location } = showLogin({ operations: { login: async () => results.shift()! } });
    await fill('elif@example.test', 'yanlis');
    await submit();
    expect(screen.getByRole('alert')).toHaveTextContent('Geçersiz e-posta veya şifre');
    await submit();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    await waitFor(() => expect(location().pathname).toBe('/student/dashboard'));
  });

  test.each<[Role | '', string]>([
    ['teacher', '/teacher/dashboard'],
    ['admin', '/admin/dashboard'],
    ['', '/login'],
  ])('a sign-in with role %j ends on %s', async (role, path) => {
    const { fill, submit, location, navigationType } = showLogin({
      operations: { login: async () => ({ success: true, role }) },
    });
    await fill('a@example.test', 'dorvana123');
    await submit();
    await waitFor(() => expect(location().pathname).toBe(path));
    if (role) expect(navigationType()).toBe('PUSH');
  });
});

describe('entry screens and a signed-in user', () => {
  test('a signed-in student is forwarded at once', () => {
    const { location } = showLogin({ state: { user: makeUser({ role: 'student' }) } });
    expect(location().pathname).toBe('/student/dashboard');
  });

  test('a user without a known role stays', () => {
    const { location } = showLogin({ state: { user: makeUser({ role: 'guest' as Role }) } });
    expect(location().pathname).toBe('/login');
  });

  test('a user who arrives later (Google sign-in) is forwarded too', () => {
    const { location, setState } = showLogin();
    expect(location().pathname).toBe('/login');
    setState({ user: makeUser({ role: 'teacher', classId: '' }) });
    expect(location().pathname).toBe('/teacher/dashboard');
  });
});

describe('Google button', () => {
  test.each([
    ['popup blocked', 'popup blocked'],
    ['', null],
  ])('a failure with the message %j', async (error, shown) => {
    const { user, operations } = showLogin({
      operations: { loginWithGoogle: async () => ({ success: false, error }) },
    });
    await user.click(screen.getByRole('button', { name: 'Google ile Giriş Yap' }));
    expect(operations.loginWithGoogle).toHaveBeenCalledWith();
    if (shown) expect(screen.getByRole('alert')).toHaveTextContent(shown);
    else expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
