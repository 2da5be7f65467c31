import { GraduationCap, LogOut, Presentation } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { config } from '../config.ts';
import { adminWaitingTexts } from '../domain/access.ts';
import { failureText } from '../domain/accountForms.ts';
import { dashboardOf } from '../domain/home.ts';
import type { Role } from '../domain/records.ts';
import { useAuthStore } from '../store/AuthStoreProvider.tsx';
import { ErrorBox } from '../ui/ErrorBox.tsx';

export const ROLE_CHANGE_FAILED = 'Hesap türü değiştirilemedi. Lütfen tekrar deneyin.';

/** The account types a waiting or refused administrator can turn back into. */
const CONTINUE_AS = [
  { role: 'student', label: 'Öğrenci olarak devam et', Icon: GraduationCap },
  { role: 'teacher', label: 'Öğretmen olarak devam et', Icon: Presentation },
] as const;

/**
 * The whole page for an administrator awaiting approval (or rejected): a notice, the way back
 * to a student or teacher account (for whoever picked "Yönetici" by mistake) and sign-out.
 * A student comes back without a grade, so the onboarding asks for it. Signing out clears the
 * user, and the route's guard then sends the visitor to `/login`.
 */
export function AdminPendingScreen() {
  const { user, logout, updateProfile } = useAuthStore();
  const navigate = useNavigate();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const texts = adminWaitingTexts(user?.adminStatus, config.contactEmail);

  async function continueAs(role: Exclude<Role, 'admin'>) {
    setBusy(true);
    setError('');
    const result = await updateProfile({ role, classId: '' });
    setBusy(false);
    if (!result.success) {
      setError(failureText(result.error, ROLE_CHANGE_FAILED));
      return;
    }
    void navigate(dashboardOf(role) ?? '/', { replace: true });
  }

  return (
    <main className="page-center">
      <section className="card admin-waiting" aria-labelledby="admin-pending-title">
        <div className="admin-waiting-symbol" aria-hidden="true">
          {texts.symbol}
        </div>
        <h1 id="admin-pending-title">{texts.title}</h1>
        <p className="muted">{texts.text}</p>
        <ErrorBox message={error} />
        <div className="admin-waiting-actions">
          {CONTINUE_AS.map(({ role, label, Icon }) => (
            <button
              key={role}
              type="button"
              className="btn btn-outline btn-block"
              disabled={busy}
              onClick={() => void continueAs(role)}
            >
              <Icon size={18} aria-hidden="true" />
              {label}
            </button>
          ))}
          <button type="button" className="btn btn-primary btn-block" onClick={() => void logout()}>
            <LogOut size={18} aria-hidden="true" />
            Çıkış Yap
          </button>
        </div>
      </section>
    </main>
  );
}
