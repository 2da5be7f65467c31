import { useState, type SubmitEvent } from 'react';
import { Link } from 'react-router-dom';
import { ACCOUNT_TYPES, EMAIL_PLACEHOLDER, registrationOf } from '../domain/accountForms.ts';
import { checkSignup } from '../domain/nameForms.ts';
import type { Role } from '../domain/records.ts';
import { useAuthStore } from '../store/AuthStoreProvider.tsx';
import { GRADE_OPTIONS } from '../domain/catalogue.ts';
import { SelectField, type SelectOption } from '../ui/SelectField.tsx';
import { GoogleSignIn } from './GoogleSignIn.tsx';
import { EmailField, NameField, PasswordField } from './IconField.tsx';
import { useSignedInRedirect } from './useSignedInRedirect.ts';
import { AuthCard } from './AuthCard.tsx';
import { ConfirmEmailCard } from './ConfirmEmailCard.tsx';
import { useFormWrite } from './useFormWrite.ts';
import './account.css';

const ROLE_OPTIONS: readonly SelectOption<Role>[] = ACCOUNT_TYPES.map((type) => ({
  value: type.role,
  label: type.label,
}));

export function SignupScreen() {
  const { register } = useAuthStore();
  const goToDashboard = useSignedInRedirect();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [role, setRole] = useState<Role>('student');
  // Kept while another account type is chosen, so switching back shows the grade chosen before.
  const [classId, setClassId] = useState('class-6');
  const { error, setError, busy, submit: submitForm } = useFormWrite();
  // The address a confirmation e-mail went to; the form gives way to the card that says so.
  const [pendingEmail, setPendingEmail] = useState('');

  async function submit(event: SubmitEvent<HTMLFormElement>) {
    const registered = await submitForm(
      event,
      checkSignup({ name, email, password }),
      () => register(registrationOf({ name, email, password, role, classId })),
      'Kayıt sırasında bir hata oluştu.',
    );
    if (registered?.confirmationPending) setPendingEmail(registered.email);
    // The account type chosen here decides, not a value handed back.
    else if (registered) goToDashboard(role);
  }

  if (pendingEmail) return <ConfirmEmailCard email={pendingEmail} />;

  return (
    <AuthCard title="Kayıt Ol" subtitle="Dorvana platformuna katılın" error={error}>
      <form className="form-stack" onSubmit={(event) => void submit(event)}>
        <NameField placeholder="Adınız ve Soyadınız" value={name} onValue={setName} />
        <EmailField value={email} onValue={setEmail} placeholder={EMAIL_PLACEHOLDER} />
        <PasswordField
          label="Şifre"
          name="password"
          autoComplete="new-password"
          value={password}
          onValue={setPassword}
        />
        <SelectField label="Hesap Türü" value={role} options={ROLE_OPTIONS} onValue={setRole} />
        {role === 'student' && (
          <SelectField label="Sınıfınız" value={classId} options={GRADE_OPTIONS} onValue={setClassId} />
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
    </AuthCard>
  );
}
