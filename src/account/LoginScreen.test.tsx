import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { EMAIL_NOT_CONFIRMED } from '../domain/backendErrors.ts';
import type { LoginResult, Role } from '../domain/records.ts';
import { renderWithStore, type StoreSetup } from '../test/renderWithStore.tsx';
import { makeUser } from '../test/records.ts';
import { LoginScreen, retryWaitText } from './LoginScreen.tsx';
import { RESEND_LABEL } from './ResendConfirmation.tsx';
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

describe('a sign-in the backend holds back', () => {
  // The countdown ticks on intervals read against the clock; React and Testing Library keep their own timers.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  const seconds = (n: number) => act(() => vi.advanceTimersByTime(n * 1000));
  const limited = (retryAfter: number): LoginResult => ({
    success: false,
    error: 'Çok fazla deneme yaptınız. Lütfen biraz bekleyip tekrar deneyin.',
    reason: 'rateLimited',
    retryAfter,
  });

  test('a rate limit counts down with the fields filled and the button off, then tries once by itself', async () => {
    const results = [limited(3), { success: true as const, role: 'student' as const }];
    const { fill, submit, operations, location } = showLogin({ operations: { login: async () => results.shift()! } });
    await fill('elif@example.test', 'dorvana123');
    await submit();

    expect(screen.getByRole('status')).toHaveTextContent(retryWaitText(3));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByLabelText('E-posta Adresi')).toHaveValue('elif@example.test');
    expect(screen.getByLabelText('Şifre')).toHaveValue('dorvana123');
    expect(screen.getByRole('button', { name: 'Giriş Yap' })).toBeDisabled();

    await seconds(2);
    expect(screen.getByRole('status')).toHaveTextContent(retryWaitText(1));
    expect(operations.login).toHaveBeenCalledTimes(1);
    await seconds(1);
    expect(operations.login).toHaveBeenCalledTimes(2);
    expect(operations.login).toHaveBeenLastCalledWith('elif@example.test', 'dorvana123');
    await waitFor(() => expect(location().pathname).toBe('/student/dashboard'));
  });

  test.each<[string, LoginResult, string]>([
    ['held back again: another countdown', limited(5), retryWaitText(5)],
    ['refused: the refusal, and the button back', { success: false, error: 'Geçersiz e-posta veya şifre' }, ''],
  ])('the automatic try %s', async (_name, second, waitText) => {
    const results = [limited(1), second];
    const { fill, submit, operations } = showLogin({ operations: { login: async () => results.shift()! } });
    await fill('elif@example.test', 'yanlis');
    await submit();
    await seconds(1);
    await waitFor(() => expect(operations.login).toHaveBeenCalledTimes(2));
    if (waitText) {
      await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(waitText));
      expect(screen.getByRole('button', { name: 'Giriş Yap' })).toBeDisabled();
    } else {
      await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Geçersiz e-posta veya şifre'));
      expect(screen.getByRole('status')).toBeEmptyDOMElement();
      expect(screen.getByRole('button', { name: 'Giriş Yap' })).toBeEnabled();
    }
    // One try per countdown, none more.
    await seconds(1);
    expect(operations.login).toHaveBeenCalledTimes(2);
  });

  test('an unconfirmed address is told so and can have its e-mail again', async () => {
    const { fill, submit, user, operations } = showLogin({
      operations: {
        login: async () => ({ success: false, error: EMAIL_NOT_CONFIRMED, reason: 'emailNotConfirmed' }),
      },
    });
    expect(screen.queryByRole('button', { name: RESEND_LABEL })).not.toBeInTheDocument();
    await fill('yeni@example.test', 'dorvana123');
    await submit();
    expect(screen.getByRole('alert')).toHaveTextContent('Gelen kutunuzdaki');
    await user.click(screen.getByRole('button', { name: RESEND_LABEL }));
    expect(operations.resendConfirmation).toHaveBeenCalledWith('yeni@example.test');
    expect(screen.getByRole('button', { name: RESEND_LABEL })).toBeDisabled();
  });
});
