import { Lock, User } from 'lucide-react';
import { useId, useState, type FormEvent } from 'react';
import { Link } from 'react-router-dom';
import { ACCOUNT_TYPES, EMAIL_PLACEHOLDER, checkSignup, failureText, registrationOf } from '../domain/accountForms.ts';
import { GRADES } from '../domain/catalogue.ts';
import type { Role } from '../domain/records.ts';
import { useAuthStore } from '../store/AuthStoreProvider.tsx';
import { ErrorBox } from '../ui/ErrorBox.tsx';
import { GoogleSignIn } from './GoogleSignIn.tsx';
import { EmailField, IconField } from './IconField.tsx';
import { useSignedInRedirect } from './useSignedInRedirect.ts';
import './account.css';

export function SignupScreen() {
  const { register } = useAuthStore();
  const goToDashboard = useSignedInRedirect();
  const typeId = useId();
  const gradeId = useId();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [role, setRole] = useState<Role>('student');
  // Kept while another account type is chosen, so switching back shows the grade chosen before.
  const [classId, setClassId] = useState('class-6');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  async function submit(event: FormEvent) {
    event.preventDefault();
    setError('');
    const problem = checkSignup({ name, email, password });
    if (problem) {
      setError(problem);
      return;
    }
    setBusy(true);
    const result = await register(registrationOf({ name, email, password, role, classId }));
    setBusy(false);
    // The account type chosen here decides, not a value handed back.
    if (result.success) goToDashboard(role);
    else setError(failureText(result.error, 'Kayıt sırasında bir hata oluştu.'));
  }

  return (
    <main className="page-center">
      <section className="card auth-card" aria-labelledby="signup-title">
        <header className="auth-heading">
          <h1 id="signup-title" className="text-gradient">
            Kayıt Ol
          </h1>
          <p>Dorvana platformuna katılın</p>
        </header>
        <ErrorBox message={error} />
        <form className="form-stack" onSubmit={submit}>
          <IconField
            label="Ad Soyad"
            icon={User}
            type="text"
            name="name"
            autoComplete="name"
            placeholder="Adınız ve Soyadınız"
            value={name}
            onValue={setName}
          />
          <EmailField value={email} onValue={setEmail} placeholder={EMAIL_PLACEHOLDER} />
          <IconField
            label="Şifre"
            icon={Lock}
            type="password"
            name="password"
            autoComplete="new-password"
            placeholder="••••••"
            value={password}
            onValue={setPassword}
          />
          <div className="field">
            <label className="field-label" htmlFor={typeId}>
              Hesap Türü
            </label>
            <select id={typeId} className="input" value={role} onChange={(e) => setRole(e.target.value as Role)}>
              {ACCOUNT_TYPES.map((type) => (
                <option key={type.role} value={type.role}>
                  {type.label}
                </option>
              ))}
            </select>
          </div>
          {role === 'student' && (
            <div className="field">
              <label className="field-label" htmlFor={gradeId}>
                Sınıfınız
              </label>
              <select id={gradeId} className="input" value={classId} onChange={(e) => setClassId(e.target.value)}>
                {GRADES.map((grade) => (
                  <option key={grade.id} value={grade.id}>
                    {grade.name}
                  </option>
                ))}
              </select>
            </div>
          )}
          <button type="submit" className="btn btn-primary btn-block" disabled={busy}>
            {busy ? 'Kayıt Yapılıyor...' : 'Kayıt Ol'}
          </button>
        </form>
        <GoogleSignIn label="Google ile Kayıt Ol" onMessage={setError} />
        <p className="auth-footer">
          Zaten hesabınız var mı?{' '}
          <Link className="link" to="/login">
            Giriş Yap
          </Link>
        </p>
      </section>
    </main>
  );
}
