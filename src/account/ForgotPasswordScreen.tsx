import { ArrowLeft } from 'lucide-react';
import { useState, type SubmitEvent } from 'react';
import { Link } from 'react-router-dom';
import { EMAIL_PLACEHOLDER, checkResetRequest } from '../domain/accountForms.ts';
import { useAuthStore } from '../store/AuthStoreProvider.tsx';
import { DoneCard } from './DoneCard.tsx';
import { EmailField } from './IconField.tsx';
import { AuthCard } from './AuthCard.tsx';
import { useFormWrite } from './useFormWrite.ts';
import './account.css';

// Open to everyone, signed in or not: there is no forward to a dashboard here.
export function ForgotPasswordScreen() {
  const { sendPasswordReset } = useAuthStore();
  const [email, setEmail] = useState('');
  const [sent, setSent] = useState(false);
  const { error, busy, submit: submitForm } = useFormWrite();

  async function submit(event: SubmitEvent<HTMLFormElement>) {
    const done = await submitForm(
      event,
      checkResetRequest(email),
      () => sendPasswordReset(email),
      'E-posta gönderilemedi.',
    );
    if (done) setSent(true);
  }

  if (sent) {
    return (
      <DoneCard
        heading="E-posta Gönderildi"
        action={
          <Link className="btn btn-outline btn-block" to="/login">
            Girişe Dön
          </Link>
        }
      >
        <strong>{email}</strong> adresine bir şifre sıfırlama bağlantısı gönderdik. Gelen kutunu (ve spam klasörünü)
        kontrol et; bağlantıya tıklayarak yeni şifreni belirleyebilirsin.
      </DoneCard>
    );
  }

  return (
    <AuthCard
      title="Şifremi Unuttum"
      subtitle="E-posta adresini gir, sana sıfırlama bağlantısı gönderelim."
      error={error}
    >
      <form className="form-stack" onSubmit={(event) => void submit(event)}>
        <EmailField value={email} onValue={setEmail} placeholder={EMAIL_PLACEHOLDER} />
        <button type="submit" className="btn btn-primary btn-block" disabled={busy}>
          {busy ? 'Gönderiliyor...' : 'Sıfırlama Bağlantısı Gönder'}
        </button>
      </form>
      <Link className="link auth-back" to="/login">
        <ArrowLeft size={16} aria-hidden="true" /> Girişe Dön
      </Link>
    </AuthCard>
  );
}
