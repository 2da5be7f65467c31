// What the main layout's menu and header show for a user: the role's entries and which one is
// active, the teachers' pending-request badge, the role label and the greeting.
import { dashboardOf } from './home.ts';
import type { CustomClass, JoinRequest } from './records.ts';

export interface MenuEntry {
  label: string;
  to: string;
  /** Whether the entry is drawn as the current one for the given path. */
  isActive(path: string): boolean;
}

const ROLE_LABELS: Record<string, string> = { student: 'Öğrenci', teacher: 'Öğretmen', admin: 'Yönetici' };

/** The label under the user's name; empty for an unknown or missing role. */
export function roleLabel(role: string | null | undefined): string {
  return role && Object.hasOwn(ROLE_LABELS, role) ? (ROLE_LABELS[role] ?? '') : '';
}

function exactly(target: string) {
  return (path: string) => path === target;
}

/** The menu entries of a role, in menu order. */
export function menuEntries(role: string | null | undefined): MenuEntry[] {
  const entries: (MenuEntry & { roles?: string[] })[] = [
    // Every dashboard route holds "/dashboard", so one entry serves all three roles.
    { label: 'Pano (Dashboard)', to: dashboardOf(role) ?? '/', isActive: (path) => path.includes('/dashboard') },
    { label: 'İstatistiklerim', to: '/my-stats', isActive: exactly('/my-stats'), roles: ['student'] },
    { label: 'Alıştırma', to: '/practice', isActive: exactly('/practice'), roles: ['student'] },
    { label: 'Sıralama (Leaderboard)', to: '/leaderboard', isActive: exactly('/leaderboard') },
    { label: 'Sınıflarım', to: '/my-classes', isActive: exactly('/my-classes'), roles: ['student', 'teacher'] },
    { label: 'Profilim', to: '/profile', isActive: exactly('/profile') },
  ];
  return entries.filter((entry) => !entry.roles || (role != null && entry.roles.includes(role)));
}

/** Pending join requests to the classes that the given teacher owns. */
export function pendingRequestCount(
  teacherId: string,
  customClasses: readonly CustomClass[] | null | undefined,
  joinRequests: readonly JoinRequest[] | null | undefined,
): number {
  const own = new Set((customClasses ?? []).filter((c) => c.teacherId === teacherId).map((c) => c.id));
  return (joinRequests ?? []).filter((request) => request.status === 'pending' && own.has(request.classId)).length;
}

/** The badge text for a count: none for 0, the number up to 9, "9+" above. */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 9 ? '9+' : String(count);
}

/** "Hoş Geldin, " and the first word of the name (the text before the first space). */
export function greetingText(name: string | null | undefined): string {
  const full = name ?? '';
  const space = full.indexOf(' ');
  return `Hoş Geldin, ${space === -1 ? full : full.slice(0, space)}`;
}
