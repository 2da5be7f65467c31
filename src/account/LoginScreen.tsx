import { Lock } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { Link } from 'react-router-dom';
import { EMAIL_PLACEHOLDER, checkLogin, failureText } from '../domain/accountForms.ts';
import { useAuthStore } from '../store/AuthStoreProvider.tsx';
import { ErrorBox } from '../ui/ErrorBox.tsx';
import { GoogleSignIn } from './GoogleSignIn.tsx';
import { EmailField, IconField } from './IconField.tsx';
import { useSignedInRedirect } from './useSignedInRedirect.ts';
import './account.css';

export function LoginScreen() {
  const { login } = useAuthStore();
  const goToDashboard = useSignedInRedirect();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  async function submit(event: FormEvent) {
    event.preventDefault();
    setError('');
    const problem = checkLogin({ email, password });
    if (problem) {
      setError(problem);
      return;
    }
    setBusy(true);
    const result = await login(email, password);
    setBusy(false);
    if (result.success) goToDashboard(result.role);
    else setError(failureText(result.error, 'Giriş yapılamadı.'));
  }

  return (
    <main className="page-center">
      <section className="card auth-card" aria-labelledby="login-title">
        <header className="auth-heading">
          <h1 id="login-title" className="text-gradient">
            Dorvana
          </h1>
          <p>Dorvana Matematik Platformuna Hoş Geldiniz</p>
        </header>
        <ErrorBox message={error} />
        <form className="form-stack" onSubmit={submit}>
          <EmailField value={email} onValue={setEmail} placeholder={EMAIL_PLACEHOLDER} />
          <IconField
            label="Şifre"
            icon={Lock}
            type="password"
            name="password"
            autoComplete="current-password"
            placeholder="••••••"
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
      </section>
    </main>
  );
}
