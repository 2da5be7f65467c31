import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import type { RegisterResult } from '../domain/records.ts';
import { renderWithStore, type StoreSetup } from '../test/renderWithStore.tsx';
import { makeUser } from '../test/records.ts';
import { SignupScreen } from './SignupScreen.tsx';
import { deferred } from './testing.ts';

function showSignup(setup: StoreSetup = {}) {
  const rendered = renderWithStore(<SignupScreen />, { route: '/signup', ...setup });
  const user = userEvent.setup();
  const fill = async ({ name = 'Ali Veli', email = 'ali@example.test', password = 'gizli1' } = {}) => {
    if (name) await user.type(screen.getByLabelText('Ad Soyad'), name);
    if (email) await user.type(screen.getByLabelText('E-posta Adresi'), email);
    if (password) await user.type(screen.getByLabelText('Şifre'), password);
  };
  const chooseType = (label: string) => user.selectOptions(screen.getByLabelText('Hesap Türü'), label);
  const submit = () => user.click(screen.getByRole('button', { name: 'Kayıt Ol' }));
  return { ...rendered, user, fill, chooseType, submit };
}

describe('SignupScreen submit', () => {
  test.each([{ name: '' }, { email: '' }, { password: '' }])(
    'with %j empty it asks for all fields and calls nothing',
    async (empty) => {
      const { fill, submit, operations } = showSignup();
      await fill(empty);
      await submit();
      expect(screen.getByRole('alert')).toHaveTextContent('Lütfen tüm alanları doldurun.');
      expect(operations.register).not.toHaveBeenCalled();
    },
  );

  test('a student untouched in the grade list registers with class-6, the name trimmed', async () => {
    const { fill, submit, operations, location } = showSignup();
    expect(screen.getByLabelText('Hesap Türü')).toHaveDisplayValue('Öğrenci');
    await fill({ name: '  Ali Kaya ' });
    await submit();
    expect(operations.register).toHaveBeenCalledWith({
      name: 'Ali Kaya',
      email: 'ali@example.test',
      password: 'gizli1',
      role: 'student',
      classId: 'class-6',
    });
    await waitFor(() => expect(location().pathname).toBe('/student/dashboard'));
  });

  test('a name of blanks only counts as empty', async () => {
    const { fill, submit, operations } = showSignup();
    await fill({ name: '   ' });
    await submit();
    expect(screen.getByRole('alert')).toHaveTextContent('Lütfen tüm alanları doldurun.');
    expect(operations.register).not.toHaveBeenCalled();
  });

  test('another account type hides the grade and sends no classId; the grade comes back as chosen', async () => {
    const { user, fill, chooseType, submit, operations } = showSignup();
    await user.selectOptions(screen.getByLabelText('Sınıfınız'), '9. Sınıf');
    await chooseType('Öğretmen');
    expect(screen.queryByLabelText('Sınıfınız')).not.toBeInTheDocument();
    await chooseType('Öğrenci');
    expect(screen.getByLabelText('Sınıfınız')).toHaveValue('class-9');
    await chooseType('Öğretmen');

    await fill();
    await submit();
    const record = operations.register.mock.calls[0]![0];
    expect(record).toEqual({ name: 'Ali Veli', email: 'ali@example.test', password: 'gizli1', role: 'teacher' });
    expect(record).not.toHaveProperty('classId');
  });

  test('the account type chosen on the form decides the dashboard', async () => {
    const { fill, chooseType, submit, location } = showSignup({
      operations: { register: async () => ({ success: true, role: 'student', adminStatus: 'pending' }) },
    });
    await chooseType('Yönetici');
    await fill();
    await submit();
    await waitFor(() => expect(location().pathname).toBe('/admin/dashboard'));
  });

  test('while registering the button is busy; a failure without text gets the fallback and keeps the values', async () => {
    const call = deferred<RegisterResult>();
    const { fill, submit, operations } = showSignup({ operations: { register: () => call.promise } });
    await fill();
    await submit();
    expect(screen.getByRole('button', { name: 'Kayıt Yapılıyor...' })).toBeDisabled();
    await act(async () => call.resolve({ success: false, error: '' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Kayıt sırasında bir hata oluştu.');
    expect(screen.getByLabelText('Ad Soyad')).toHaveValue('Ali Veli');
    expect(operations.register).toHaveBeenCalledTimes(1);
  });

  test("the backend's message is shown as it comes", async () => {
    const error = 'Password should be at least 6 characters.';
    const { fill, submit } = showSignup({ operations: { register: async () => ({ success: false, error }) } });
    await fill();
    await submit();
    expect(screen.getByRole('alert')).toHaveTextContent(error);
  });
});

test('a signed-in student opening the sign-up is forwarded to the dashboard', () => {
  const { location } = showSignup({ state: { user: makeUser() } });
  expect(location().pathname).toBe('/student/dashboard');
});

test('the Google button starts the same Google sign-in without a type or grade', async () => {
  const { user, operations } = showSignup();
  await user.click(screen.getByRole('button', { name: 'Google ile Kayıt Ol' }));
  expect(operations.loginWithGoogle).toHaveBeenCalledWith();
});
