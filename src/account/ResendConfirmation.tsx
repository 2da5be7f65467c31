import { useState } from 'react';
import { EMAIL_RESEND_SECONDS } from '../domain/retryAfter.ts';
import { useAuthStore } from '../store/AuthStoreProvider.tsx';
import { ErrorBox } from '../ui/ErrorBox.tsx';
import { useBusyPress } from '../ui/useBusyPress.ts';
import { useCountdown } from './useCountdown.ts';

export const RESEND_LABEL = 'Doğrulama E-postasını Yeniden Gönder';
export const RESENT = 'Doğrulama e-postasını yeniden gönderdik.';
export const resendWaitText = (seconds: number) => `${seconds} saniye sonra yeniden gönderebilirsin.`;

/**
 * The button that sends the confirmation e-mail of `email` again. After a send, and after the
 * service's refusal for its e-mail limit, it waits as long as the service makes one address wait.
 */
export function ResendConfirmation({ email }: { email: string }) {
  const { resendConfirmation } = useAuthStore();
  const sends = useBusyPress();
  const wait = useCountdown();
  const [sent, setSent] = useState(false);
  const [error, setError] = useState('');

  async function resend() {
    setError('');
    setSent(false);
    const result = await sends.press(() => resendConfirmation(email));
    if (!result) return;
    if (result.success) {
      setSent(true);
      wait.start(EMAIL_RESEND_SECONDS);
      return;
    }
    setError(result.error);
    if (result.retryAfter) wait.start(result.retryAfter);
  }

  const waiting = wait.secondsLeft > 0;
  return (
    <div className="auth-resend">
      <ErrorBox message={error} />
      <button
        type="button"
        className="btn btn-outline btn-block"
        disabled={sends.anyBusy || waiting}
        onClick={() => void resend()}
      >
        {sends.anyBusy ? 'Gönderiliyor...' : RESEND_LABEL}
      </button>
      <p className="auth-resend-note" role="status">
        {sent ? RESENT : ''}
        {sent && waiting ? ' ' : ''}
        {waiting ? resendWaitText(wait.secondsLeft) : ''}
      </p>
    </div>
  );
}
