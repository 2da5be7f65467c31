import { useEffect } from 'react';
import type { PracticeSummary } from '../domain/practice.ts';
import type { Slot } from '../store/authState.ts';
import { useAuthStore } from '../store/AuthStoreProvider.tsx';

/**
 * The signed-in user's own practice figures, read whenever a screen that shows them opens;
 * null while the store holds none of this user's.
 */
export function useOwnPracticeSummary(): { read: Slot<PracticeSummary | null> | null; reread(): void } {
  const { user, practiceSummary, showPracticeSummary } = useAuthStore();
  const userId = user?.id ?? '';
  useEffect(() => {
    if (userId !== '') void showPracticeSummary(userId);
  }, [userId, showPracticeSummary]);
  return {
    read: userId !== '' && practiceSummary.key === userId ? practiceSummary : null,
    reread: () => void showPracticeSummary(userId),
  };
}
