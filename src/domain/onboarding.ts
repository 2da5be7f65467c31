// What the onboarding form of a student account without a grade writes.
import { trimmedName } from './accountForms.ts';
import type { ProfileChanges, Role } from './records.ts';

export const ONBOARDING_NAME_MISSING = 'Lütfen adınızı ve soyadınızı girin.';
export const ONBOARDING_FAILED = 'Profil güncellenirken bir hata oluştu.';

/**
 * The one profile update of the form, or null when the name is blank. Only a student keeps a
 * grade; for the other types the grade is cleared (written empty) whatever was chosen before.
 */
export function onboardingChanges(form: { name: string; role: Role; grade: string }): ProfileChanges | null {
  const name = trimmedName(form.name);
  if (name === '') return null;
  return { name, role: form.role, classId: form.role === 'student' ? form.grade : '' };
}
