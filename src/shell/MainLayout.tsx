import {
  ChartColumn,
  Dumbbell,
  LayoutDashboard,
  LogOut,
  Menu,
  Trophy,
  UserRound,
  Users,
  X,
  type LucideIcon,
} from 'lucide-react';
import { Suspense, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Link, useLocation } from 'react-router-dom';
import { badgeText, greetingText, menuEntries, pendingRequestCount, roleLabel } from '../domain/menu.ts';
import { offlineNotice } from '../domain/offlineNotice.ts';
import { useAuthStore } from '../store/AuthStoreProvider.tsx';
import { Avatar } from '../ui/Avatar.tsx';
import { useDialogs } from '../ui/DialogProvider.tsx';
import { OnboardingOverlay } from './OnboardingOverlay.tsx';
import { StreakReminder } from './StreakReminder.tsx';
import { IconButton } from '../ui/IconButton.tsx';
import './shell.css';

const ICONS: Record<string, LucideIcon> = {
  '/my-stats': ChartColumn,
  '/practice': Dumbbell,
  '/leaderboard': Trophy,
  '/my-classes': Users,
  '/profile': UserRound,
};

export const UNSENT_RESULT_LOST =
  'Çevrimdışı çözdüğün testin sonucu henüz gönderilmedi. Şimdi çıkış yaparsan bu sonuç silinecek ve kaydedilmeyecek. Yine de çıkış yapmak istiyor musun?';

/**
 * The frame of every protected screen: the side menu (always shown from 768 px, a slide-in
 * drawer below), the header with the greeting, the streak reminder, the screen itself and, for
 * a student without a grade, the onboarding overlay above everything.
 */
export function MainLayout({ children }: { children: ReactNode }) {
  const { user, myClasses, logout, offline, dataUpdatedAt, unsentDays } = useAuthStore();
  const { confirm } = useDialogs();
  const { pathname } = useLocation();
  const [menuOpen, setMenuOpen] = useState(false);
  const menuButton = useRef<HTMLButtonElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  const wasOpen = useRef(false);

  // Keyboard focus follows the drawer: into it when it opens, back to the menu button after.
  useEffect(() => {
    if (menuOpen) closeButton.current?.focus();
    else if (wasOpen.current) menuButton.current?.focus();
    wasOpen.current = menuOpen;
  }, [menuOpen]);

  // Escape closes the narrow-screen drawer, from anywhere in the page.
  useEffect(() => {
    if (!menuOpen) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setMenuOpen(false);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [menuOpen]);

  const close = () => setMenuOpen(false);

  // Sign-out removes the user's data from the device, answers not yet sent among them.
  async function signOut() {
    if (unsentDays.length > 0) {
      const sure = await confirm(UNSENT_RESULT_LOST, { confirmLabel: 'Çıkış Yap', danger: true });
      if (!sure) return;
    }
    await logout();
  }
  const role = user?.role;
  // No badge until the classes are in: a count of 0 while loading would be a guess.
  const badge =
    role === 'teacher' && user && myClasses.data
      ? badgeText(pendingRequestCount(user.id, myClasses.data.classes, myClasses.data.requests))
      : null;
  const needsOnboarding = !!user && user.role === 'student' && !user.classId;

  return (
    <div className={`layout${menuOpen ? ' menu-open' : ''}`}>
      <aside className="sidebar" id="main-menu" aria-label="Ana menü">
        <div className="sidebar-top">
          <span className="sidebar-brand text-gradient">Dorvana</span>
          <IconButton
            icon={X}
            label="Menüyü kapat"
            iconSize={22}
            ref={closeButton}
            className="btn-ghost"
            onClick={close}
          />
        </div>

        <div className="user-card">
          <Avatar size={44} />
          <div className="user-card-text">
            <div className="user-card-name">{user?.name}</div>
            <div className="user-card-role">{roleLabel(role)}</div>
          </div>
        </div>

        <nav className="menu" aria-labelledby="menu-caption">
          <p id="menu-caption" className="menu-caption">
            MENÜ
          </p>
          <ul className="menu-list">
            {menuEntries(role).map((entry, index) => {
              const active = entry.isActive(pathname);
              const Icon = ICONS[entry.to] ?? LayoutDashboard;
              const showBadge = entry.to === '/my-classes' && badge;
              return (
                <li key={entry.label} className="menu-item" style={{ '--i': index } as CSSProperties}>
                  <Link
                    to={entry.to}
                    className={`menu-link${active ? ' active' : ''}`}
                    aria-current={active ? 'page' : undefined}
                    onClick={close}
                  >
                    <Icon size={20} aria-hidden="true" />
                    <span className="menu-link-text">{entry.label}</span>
                    {showBadge && (
                      <span className="badge badge-red menu-badge">
                        {badge}
                        <span className="sr-only"> bekleyen istek</span>
                      </span>
                    )}
                  </Link>
                </li>
              );
            })}
          </ul>
        </nav>

        <button type="button" className="logout-button" onClick={() => void signOut()}>
          <LogOut size={20} aria-hidden="true" />
          Çıkış Yap
        </button>
      </aside>

      {menuOpen && <div className="sidebar-backdrop" role="presentation" onClick={close} />}

      <div className="main-column">
        <header className="topbar">
          {!menuOpen && (
            <IconButton
              icon={Menu}
              label="Menüyü aç"
              iconSize={24}
              ref={menuButton}
              className="btn-ghost menu-button"
              aria-controls="main-menu"
              aria-expanded={false}
              onClick={() => setMenuOpen(true)}
            />
          )}
          <p className="greeting">{greetingText(user?.name)}</p>
        </header>
        {offline && (
          <p className="offline-notice" role="status">
            {offlineNotice(dataUpdatedAt)}
          </p>
        )}
        <StreakReminder />
        {/* While a screen's code is still loading, the frame stays and only the content waits. */}
        <main className="content">
          <Suspense fallback={null}>{children}</Suspense>
        </main>
      </div>

      {needsOnboarding && <OnboardingOverlay />}
    </div>
  );
}
