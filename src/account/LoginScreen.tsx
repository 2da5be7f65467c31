import { useState, type SubmitEvent } from 'react';
import { Link } from 'react-router-dom';
import { EMAIL_PLACEHOLDER, checkLogin } from '../domain/accountForms.ts';
import { useAuthStore } from '../store/AuthStoreProvider.tsx';
import { GoogleSignIn } from './GoogleSignIn.tsx';
import { EmailField, PasswordField } from './IconField.tsx';
import { useSignedInRedirect } from './useSignedInRedirect.ts';
import { AuthCard } from './AuthCard.tsx';
import { useFormWrite } from './useFormWrite.ts';
import './account.css';

export function LoginScreen() {
  const { login } = useAuthStore();
  const goToDashboard = useSignedInRedirect();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { error, setError, busy, submit: submitForm } = useFormWrite();

  async function submit(event: SubmitEvent<HTMLFormElement>) {
    const signedIn = await submitForm(
      event,
      checkLogin({ email, password }),
      () => login(email, password),
      'Giriş yapılamadı.',
    );
    if (signedIn) goToDashboard(signedIn.role);
  }

  return (
    <AuthCard title="Dorvana" subtitle="Dorvana Matematik Platformuna Hoş Geldiniz" error={error}>
      <form className="form-stack" onSubmit={(event) => void submit(event)}>
        <EmailField value={email} onValue={setEmail} placeholder={EMAIL_PLACEHOLDER} />
        <PasswordField
          label="Şifre"
          name="password"
          autoComplete="current-password"
          value={password}
          onValue={setPassword}
        />
        <Link className="link auth-forgot" to="/forgot-password">
          Şifremi unuttum?
        </Link>
        <button type="submit" className="btn btn-primary btn-block" disabled={busy}>
          {busy ? 'Giriş Yapılıyor...' : 'Giriş Yap'}
        </button>
      </form>
      <GoogleSignIn label="Google ile Giriş Yap" onMessage={setError} />
      <p className="auth-footer">
        Hesabınız yok mu?{' '}
        <Link className="link" to="/signup">
          Kayıt Ol
        </Link>
      </p>
    </AuthCard>
  );
}
