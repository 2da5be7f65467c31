/*
 * Draws the overlay on its own, without MainLayout, so it stays on the page after a save and its
 * state can still be inspected. The cases act through labels and buttons as a visitor would, then
 * check the exact object handed to `updateProfile` or the message shown. Together they cover the
 * starting values, the link between role and grade, the refusal of a blank name, and the time
 * between a click and its result.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import type { OperationResult } from '../domain/records.ts';
import { renderWithStore } from '../test/renderWithStore.tsx';
import { makeUser } from '../test/records.ts';
import { OnboardingOverlay } from './OnboardingOverlay.tsx';

const newStudent = makeUser({ name: 'Can Öz', classId: '' });
const nameField = () => screen.getByLabelText('Adınız ve Soyadınız');
/**
 * A query that returns null instead of throwing, because the list is absent for any role but
 * student.
 */
const gradeList = () => screen.queryByLabelText('Sınıfınız');

describe('OnboardingOverlay', () => {
  test('starts with the current name, student and 6. Sınıf, and saves the name trimmed', async () => {
    const view = renderWithStore(<OnboardingOverlay />, { state: { user: newStudent } });
    expect(nameField()).toHaveValue('Can Öz');
    expect(nameField()).toHaveFocus();
    expect(screen.getByRole('radio', { name: /^Öğrenci/ })).toBeChecked();
    expect(gradeList()).toHaveDisplayValue('6. Sınıf');

    await userEvent.clear(nameField());
    await userEvent.type(nameField(), '  Can Öztürk  ');
    await userEvent.selectOptions(gradeList()!, '9. Sınıf');
    await userEvent.click(screen.getByRole('button', { name: 'Devam Et' }));
    // The visitor picks a label, "9. Sınıf", but the stored value is the id `class-9`; the blanks
    // around the typed name are gone.
    expect(view.operations.updateProfile).toHaveBeenCalledExactlyOnceWith({
      name: 'Can Öztürk',
      role: 'student',
      classId: 'class-9',
    });
  });

  test('a teacher hides the grade list and clears the grade; back to student keeps the chosen grade', async () => {
    const view = renderWithStore(<OnboardingOverlay />, { state: { user: newStudent } });
    await userEvent.selectOptions(gradeList()!, '11. Sınıf');
    await userEvent.click(screen.getByText('Öğretmen'));
    expect(gradeList()).toBeNull();
    await userEvent.click(screen.getByText('Öğrenci'));
    // The list was taken off the page in between, so its choice survives only because the overlay
    // holds the grade, not the field.
    expect(gradeList()).toHaveDisplayValue('11. Sınıf');

    await userEvent.click(screen.getByText('Öğretmen'));
    await userEvent.click(screen.getByRole('button', { name: 'Devam Et' }));
    // The grade chosen earlier, `class-11`, is still remembered at this point and must not be sent
    // for a teacher.
    expect(view.operations.updateProfile).toHaveBeenCalledExactlyOnceWith({
      name: 'Can Öz',
      role: 'teacher',
      classId: '',
    });
  });

  test('a name of blanks only is refused without a call', async () => {
    const view = renderWithStore(<OnboardingOverlay />, { state: { user: newStudent } });
    await userEvent.clear(nameField());
    // Blanks satisfy the browser's `required` check, so the form is really submitted and the
    // refusal must come from the overlay's own check.
    await userEvent.type(nameField(), '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Devam Et' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Lütfen adınızı ve soyadınızı girin.');
    expect(view.operations.updateProfile).not.toHaveBeenCalled();
  });

  test.each([
    ['the store message', 'Sunucu hatası', 'Sunucu hatası'],
    ['the fallback for an empty one', '', 'Profil güncellenirken bir hata oluştu.'],
  ])('while saving the button is busy; a failure shows %s', async (_case, error, shown) => {
    // Holds the promise's resolver, which keeps the save pending until the test decides to end it.
    // The empty function is only a starting value.
    let finish: (result: OperationResult) => void = () => undefined;
    const view = renderWithStore(<OnboardingOverlay />, {
      state: { user: newStudent },
      operations: { updateProfile: () => new Promise<OperationResult>((resolve) => (finish = resolve)) },
    });
    await userEvent.click(screen.getByRole('button', { name: 'Devam Et' }));
    const busy = screen.getByRole('button', { name: 'Tamamlanıyor...' });
    expect(busy).toBeDisabled();
    // A second click during the save must not lead to a second call.
    await userEvent.click(busy);
    expect(view.operations.updateProfile).toHaveBeenCalledOnce();

    finish({ success: false, error });
    // The message appears only after the awaited result has been handled, so the search has to
    // wait for it.
    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    expect(screen.getByRole('button', { name: 'Devam Et' })).toBeEnabled();
    // A failure keeps what was typed, ready for another try.
    expect(nameField()).toHaveValue('Can Öz');
  });
});
