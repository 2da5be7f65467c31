import { act, cleanup, render, type RenderResult } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { MemoryRouter, Route, Routes, useLocation, useNavigationType, type Location } from 'react-router-dom';
import { afterEach, vi, type Mock } from 'vitest';
import { IDLE, initialAuthState, type AuthState } from '../store/authState.ts';
import { StaticAuthStore, type AuthStoreValue } from '../store/AuthStoreProvider.tsx';
import type { AuthOperations } from '../store/operations.ts';
import { DialogProvider } from '../ui/DialogProvider.tsx';

// The one way to draw a screen in a test: a store holding the given state (loading already
// over), spies for every operation, a router at the given path and the dialog host.

// Tests run without globals, so Testing Library cannot unmount by itself between tests.
afterEach(cleanup);

type MockedOperations = { [K in keyof AuthOperations]: Mock<AuthOperations[K]> };

export interface StoreSetup {
  /** The store's fields; `loading` is false unless given. */
  state?: Partial<AuthState>;
  /** Replacements for operations; the rest succeed without touching the state. */
  operations?: Partial<AuthOperations>;
  /** The path the router starts at; `/` unless given. */
  route?: string;
  /** A route pattern to mount `ui` under, for screens that read path parameters. */
  path?: string;
}

export interface RenderedWithStore extends RenderResult {
  /** The spies behind the store's operations, to assert calls and arguments. */
  operations: MockedOperations;
  /** The store's current state. */
  getState(): AuthState;
  /** Changes the store's state as a refresh would, redrawing everything that reads it. */
  setState(changes: Partial<AuthState>): void;
  /** The router's current location. */
  location(): Location;
  /** How the router reached it: `POP` at the start, then `PUSH` or `REPLACE`. */
  navigationType(): string;
}

/** Draws `ui` with a store in the given state; see StoreSetup. */
export function renderWithStore(ui: ReactElement, setup: StoreSetup = {}): RenderedWithStore {
  let state: AuthState = { ...initialAuthState, loading: false, ...setup.state };
  let redraw: (next: AuthState) => void = () => undefined;
  let location: Location | undefined;
  let navigationType = 'POP';

  const setState = (changes: Partial<AuthState>) => {
    state = { ...state, ...changes };
    act(() => redraw(state));
  };
  const succeed = async () => ({ success: true as const });

  // `logout` and `clearPasswordRecovery` change the state themselves in the real store too.
  const defaults: AuthOperations = {
    logout: async () => setState({ user: null }),
    login: succeed,
    register: succeed,
    updateProfile: succeed,
    createCustomClass: succeed,
    requestJoinClass: succeed,
    handleJoinRequest: succeed,
    addActivity: async () => undefined,
    loginWithGoogle: succeed,
    updateClassName: succeed,
    removeStudentFromClass: succeed,
    setAdminStatus: succeed,
    sendPasswordReset: succeed,
    resendConfirmation: succeed,
    updatePassword: succeed,
    clearPasswordRecovery: () => setState({ passwordRecovery: false }),
    exportMyData: async () => ({ success: true as const, fileName: 'dorvana-verilerim.json', content: '{}' }),
    deletionConfirmation: async () => 'password' as const,
    deleteAccount: async () => {
      setState({ user: null });
      return { success: true as const };
    },
    // The reads on demand leave the slots as the test handed them in.
    showLeaderboard: async () => undefined,
    findClass: async () => undefined,
    clearFoundClass: () => setState({ foundClass: IDLE }),
    showStudentStats: async () => undefined,
    loadClassSummary: async () => undefined,
    loadAdminOverview: async () => undefined,
    loadMyClasses: async () => undefined,
    // A result needs an outcome, which only the test knows: without its own, the screen stays busy.
    recordDailyResult: () => new Promise<never>(() => undefined),
    readDailyReview: async () => ({ success: true as const, outcome: null }),
    sendOutbox: async () => undefined,
    // Screens that show the day's questions are handed their own in the tests.
    readDailyQuestions: () => new Promise<never>(() => undefined),
    showPracticeSummary: async () => undefined,
    // Practice pages and grading come from the test, like the day's questions.
    readPracticePage: () => new Promise<never>(() => undefined),
    answerPractice: () => new Promise<never>(() => undefined),
  };
  const operations = Object.fromEntries(
    (Object.keys(defaults) as (keyof AuthOperations)[]).map((name) => [
      name,
      vi.fn(setup.operations?.[name] ?? defaults[name]),
    ]),
  ) as unknown as MockedOperations;

  function Store({ children }: { children: ReactElement }) {
    const [current, setCurrent] = useState(state);
    redraw = setCurrent;
    const value: AuthStoreValue = { ...current, ...operations };
    return <StaticAuthStore value={value}>{children}</StaticAuthStore>;
  }

  function LocationProbe() {
    location = useLocation();
    navigationType = useNavigationType();
    return null;
  }

  const result = render(
    <Store>
      <DialogProvider>
        <MemoryRouter initialEntries={[setup.route ?? '/']}>
          <LocationProbe />
          {setup.path ? (
            <Routes>
              <Route path={setup.path} element={ui} />
            </Routes>
          ) : (
            ui
          )}
        </MemoryRouter>
      </DialogProvider>
    </Store>,
  );

  return {
    ...result,
    operations,
    getState: () => state,
    setState,
    location: () => {
      if (!location) throw new Error('The router has not drawn yet');
      return location;
    },
    navigationType: () => navigationType,
  };
}
