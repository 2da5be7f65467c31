import { ArrowLeft, MailCheck } from 'lucide-react';
import { Link } from 'react-router-dom';
import { DoneCard } from './DoneCard.tsx';
import { ResendConfirmation } from './ResendConfirmation.tsx';

export const CONFIRM_EMAIL_HEADING = 'E-postanı Kontrol Et';

/**
 * After a sign-up that awaits confirmation. An address that has an account already gets the
 * same card, so the form does not tell which addresses are registered.
 */
export function ConfirmEmailCard({ email }: { email: string }) {
  return (
    <DoneCard
      icon={MailCheck}
      heading={CONFIRM_EMAIL_HEADING}
      action={
        <>
          <ResendConfirmation email={email} />
          <Link className="link auth-back" to="/login">
            <ArrowLeft size={16} aria-hidden="true" /> Girişe Dön
          </Link>
        </>
      }
    >
      <strong>{email}</strong> adresine bir doğrulama bağlantısı gönderdik. Gelen kutunu (ve spam klasörünü) kontrol et;
      bağlantıya tıkladığında hesabın açılır ve giriş yapmış olursun.
    </DoneCard>
  );
}
