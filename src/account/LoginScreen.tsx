import { useState, type SubmitEvent } from 'react';
import { Link } from 'react-router-dom';
import { EMAIL_PLACEHOLDER, checkLogin } from '../domain/accountForms.ts';
import { useAuthStore } from '../store/AuthStoreProvider.tsx';
import { GoogleSignIn } from './GoogleSignIn.tsx';
import { EmailField, PasswordField } from './IconField.tsx';
import { useSignedInRedirect } from './useSignedInRedirect.ts';
import { AuthCard } from './AuthCard.tsx';
import { ResendConfirmation } from './ResendConfirmation.tsx';
import { useCountdown } from './useCountdown.ts';
import { useFormWrite } from './useFormWrite.ts';
import './account.css';

export const retryWaitText = (seconds: number) =>
  `Çok fazla giriş denemesi yapıldı. ${seconds} saniye sonra kendiliğinden yeniden denenecek.`;

export function LoginScreen() {
  const { login } = useAuthStore();
  const goToDashboard = useSignedInRedirect();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { error, setError, busy, attempt } = useFormWrite();
  // The address whose sign-in waits for its confirmation: the screen offers the e-mail again.
  const [unconfirmed, setUnconfirmed] = useState('');
  // After a rate limit the form waits, keeping what was typed, and then tries once by itself.
  const retry = useCountdown(() => void signIn());
  const waiting = retry.secondsLeft > 0;

  async function signIn() {
    setUnconfirmed('');
    const signedIn = await attempt(
      checkLogin({ email, password }),
      () => login(email, password),
      'Giriş yapılamadı.',
      (failure) => {
        if (failure.reason === 'emailNotConfirmed') setUnconfirmed(email);
        if (failure.reason !== 'rateLimited') return false;
        retry.start(failure.retryAfter);
        return true;
      },
    );
    if (signedIn) goToDashboard(signedIn.role);
  }

  function submit(event: SubmitEvent<HTMLFormElement>) {
    event.preventDefault();
    if (!waiting) void signIn();
  }

  return (
    <AuthCard title="Dorvana" subtitle="Dorvana Matematik Platformuna Hoş Geldiniz" error={error}>
      <form className="form-stack" onSubmit={submit}>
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
        <button type="submit" className="btn btn-primary btn-block" disabled={busy || waiting}>
          {busy ? 'Giriş Yapılıyor...' : 'Giriş Yap'}
        </button>
      </form>
      <p className="auth-wait" role="status">
        {waiting ? retryWaitText(retry.secondsLeft) : ''}
      </p>
      {unconfirmed && <ResendConfirmation email={unconfirmed} />}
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
