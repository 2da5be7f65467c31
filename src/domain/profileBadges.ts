import { roleLabel } from './accountForms.ts';
import { gradeName } from './catalogue.ts';
import type { User } from './records.ts';

// Apart from the account forms, which the sign-in screen needs at once: the catalogue of grades
// and units reaches only signed-in screens.

/** The badges under the profile name: the role, and for a student the grade and the number. */
export function profileBadges(user: Pick<User, 'role' | 'classId' | 'studentNo'>): string[] {
  const badges = [roleLabel(user.role)];
  if (user.role === 'student') {
    if (user.classId) badges.push(gradeName(user.classId) ?? '');
    if (user.studentNo) badges.push(`Öğrenci No: ${user.studentNo}`);
  }
  return badges;
}
