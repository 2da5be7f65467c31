import { useState, type SubmitEvent } from 'react';
import { useNavigate } from 'react-router-dom';
import { checkNewPassword } from '../domain/accountForms.ts';
import { useAuthStore } from '../store/AuthStoreProvider.tsx';
import { DoneCard } from './DoneCard.tsx';
import { PasswordField } from './IconField.tsx';
import { AuthCard } from './AuthCard.tsx';
import { useFormWrite } from './useFormWrite.ts';
import './account.css';

/**
 * Shown on every path while the store is in recovery mode. The form offers no way out: recovery
 * mode ends only from the done view, after the password has been changed.
 */
export function NewPasswordScreen() {
  const { updatePassword, clearPasswordRecovery, logout } = useAuthStore();
  const navigate = useNavigate();
  const [password, setPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  const [done, setDone] = useState(false);
  const { error, busy, submit: submitForm } = useFormWrite();

  async function submit(event: SubmitEvent<HTMLFormElement>) {
    const updated = await submitForm(
      event,
      checkNewPassword(password, repeated),
      () => updatePassword(password),
      'Şifre güncellenemedi. Bağlantının süresi dolmuş olabilir.',
    );
    if (updated) setDone(true);
  }

  // The recovery session is closed, so the new password is what the user signs in with next.
  async function backToLogin() {
    clearPasswordRecovery();
    await logout();
    void navigate('/login');
  }

  if (done) {
    return (
      <DoneCard
        heading="Şifren Güncellendi"
        action={
          <button type="button" className="btn btn-primary btn-block" onClick={() => void backToLogin()}>
            Giriş Yap
          </button>
        }
      >
        Yeni şifrenle giriş yapabilirsin.
      </DoneCard>
    );
  }

  return (
    <AuthCard title="Yeni Şifre Belirle" subtitle="Hesabın için yeni bir şifre oluştur." error={error}>
      <form className="form-stack" onSubmit={(event) => void submit(event)}>
        <PasswordField
          label="Yeni Şifre"
          name="new-password"
          autoComplete="new-password"
          value={password}
          onValue={setPassword}
        />
        <PasswordField
          label="Yeni Şifre (Tekrar)"
          name="repeat-password"
          autoComplete="new-password"
          value={repeated}
          onValue={setRepeated}
        />
        <button type="submit" className="btn btn-primary btn-block" disabled={busy}>
          {busy ? 'Kaydediliyor...' : 'Şifreyi Güncelle'}
        </button>
      </form>
    </AuthCard>
  );
}
