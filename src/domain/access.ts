// Who may see a protected route: the role guard's decision, and where `/` leads.
import { dashboardOf } from './home.ts';
import type { User } from './records.ts';

export type GuardDecision =
  | { kind: 'redirect'; to: string }
  /** An administrator not (yet) approved: the waiting screen instead of the route. */
  | { kind: 'admin-pending' }
  | { kind: 'show' };

type GuardUser = Pick<User, 'role' | 'adminStatus'>;

/**
 * The decision for a protected route, in order: nobody signed in goes to the sign-in screen, a
 * role the route does not admit goes to its own dashboard (an unknown role to sign-in), an
 * administrator without approval sees the waiting screen, everyone else the route.
 */
export function guardDecision(user: GuardUser | null | undefined, admitted?: readonly string[]): GuardDecision {
  if (!user) return { kind: 'redirect', to: '/login' };
  if (admitted && !admitted.includes(user.role)) return { kind: 'redirect', to: dashboardOf(user.role) ?? '/login' };
  if (user.role === 'admin' && user.adminStatus !== 'approved') return { kind: 'admin-pending' };
  return { kind: 'show' };
}

/** Where `/` leads: the dashboard of a known role, else the sign-in screen. */
export function homePath(user: Pick<User, 'role'> | null | undefined): string {
  return dashboardOf(user?.role) ?? '/login';
}

export interface AdminWaitingTexts {
  symbol: string;
  title: string;
  text: string;
}

/** The waiting screen of an administrator without approval: a rejection or a pending request. */
export function adminWaitingTexts(adminStatus: string | null | undefined, contactEmail: string): AdminWaitingTexts {
  if (adminStatus === 'rejected') {
    return {
      symbol: '⛔',
      title: 'Admin Başvurunuz Reddedildi',
      text: `Yönetici erişim talebiniz ana admin tarafından onaylanmadı. Bilgi için ${contactEmail} ile iletişime geçebilirsiniz.`,
    };
  }
  return {
    symbol: '⏳',
    title: 'Admin Onayı Bekleniyor',
    text: `Yönetici hesabınız ana admin (${contactEmail}) onayından sonra aktifleşecek. Onaylandığında giriş yaparak yönetici paneline erişebilirsiniz.`,
  };
}
