import { FILL_ALL_FIELDS, PROFILE_NAME_EMAIL_REQUIRED, trimmedName } from './accountForms.ts';
import { nameProblem } from './nameRules.ts';
import { tooLongMessage } from './textLimits.ts';

// The checks of the forms that write a name. They live apart from the sign-in form's, so the
// name rule comes with the screens that use it, not with the sign-in screen's script.

export function checkSignup(form: { name: string; email: string; password: string }): string | null {
  if (trimmedName(form.name) === '' || form.email === '' || form.password === '') return FILL_ALL_FIELDS;
  return nameProblem('name', trimmedName(form.name));
}

export function checkProfile(form: { name: string; email: string; bio?: string; phone?: string }): string | null {
  if (trimmedName(form.name) === '' || form.email === '') return PROFILE_NAME_EMAIL_REQUIRED;
  return (
    nameProblem('name', trimmedName(form.name)) ??
    tooLongMessage('bio', form.bio ?? '') ??
    tooLongMessage('phone', form.phone ?? '')
  );
}
