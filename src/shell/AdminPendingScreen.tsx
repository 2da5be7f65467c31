import { LogOut } from 'lucide-react';
import { config } from '../config.ts';
import { adminWaitingTexts } from '../domain/access.ts';
import { useAuthStore } from '../store/AuthStoreProvider.tsx';

/**
 * The whole page for an administrator awaiting approval (or rejected): a notice and sign-out.
 * Signing out clears the user, and the route's guard then sends the visitor to `/login`.
 */
export function AdminPendingScreen() {
  const { user, logout } = useAuthStore();
  const texts = adminWaitingTexts(user?.adminStatus, config.contactEmail);
  return (
    <main className="page-center">
      <section className="card admin-waiting" aria-labelledby="admin-pending-title">
        <div className="admin-waiting-symbol" aria-hidden="true">
          {texts.symbol}
        </div>
        <h1 id="admin-pending-title">{texts.title}</h1>
        <p className="muted">{texts.text}</p>
        <button type="button" className="btn btn-primary btn-block" onClick={() => void logout()}>
          <LogOut size={18} aria-hidden="true" />
          Çıkış Yap
        </button>
      </section>
    </main>
  );
}
