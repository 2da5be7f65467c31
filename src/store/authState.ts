import type { CustomClass, JoinRequest, User } from '../domain/records.ts';

/** The shared state of the app. Replaced as a whole on every change, never changed in place. */
export interface AuthState {
  /** The signed-in user, or null. */
  user: User | null;
  /** True until the first load has ended; never true again. */
  loading: boolean;
  allUsers: User[];
  customClasses: CustomClass[];
  joinRequests: JoinRequest[];
  /** The app was opened to set a new password. */
  passwordRecovery: boolean;
}

export const initialAuthState: AuthState = {
  user: null,
  loading: true,
  allUsers: [],
  customClasses: [],
  joinRequests: [],
  passwordRecovery: false,
};
