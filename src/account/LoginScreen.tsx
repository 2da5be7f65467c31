import { useState, type SubmitEvent } from 'react';
import { Link } from 'react-router-dom';
import { EMAIL_PLACEHOLDER, checkLogin, failureText } from '../domain/accountForms.ts';
import { useAuthStore } from '../store/AuthStoreProvider.tsx';
import { GoogleSignIn } from './GoogleSignIn.tsx';
import { EmailField, PasswordField } from './IconField.tsx';
import { useBusyPress } from '../ui/useBusyPress.ts';
import { useSignedInRedirect } from './useSignedInRedirect.ts';
import { AuthCard } from './AuthCard.tsx';
import './account.css';

export function LoginScreen() {
  const { login } = useAuthStore();
  const goToDashboard = useSignedInRedirect();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const writes = useBusyPress();
  const busy = writes.anyBusy;

  async function submit(event: SubmitEvent<HTMLFormElement>) {
    event.preventDefault();
    setError('');
    const problem = checkLogin({ email, password });
    if (problem) {
      setError(problem);
      return;
    }
    const result = await writes.press(() => login(email, password));
    // A press while the write runs is ignored.
    if (!result) return;
    if (result.success) goToDashboard(result.role);
    else setError(failureText(result.error, 'Giriş yapılamadı.'));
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
