import type { AuthChangeEvent, Session, User as AuthUser } from '@supabase/auth-js';
import type { BackendClient } from '../domain/backend.ts';
import { dayIndex as dayIndexOf } from '../domain/calendar.ts';
import type { DailySelection } from '../domain/dailySelection.ts';
import { homeRead, type KnownUser } from '../domain/home.ts';
import { ROLES, type Role } from '../domain/records.ts';
import { userFromRow } from '../domain/rows.ts';
import { classSummaryKey, IDLE, initialAuthState, USER_DATA, type AuthState, type Slot } from './authState.ts';
import { createLocalCopy, outboxKey, type CopiedQuestions, type LocalCopy, type UserCopy } from './localCopy.ts';
import { lazyDailyResultOperations } from './lazyDailyResult.ts';
import { parseDeepLink } from './deepLink.ts';
import type { NativeShell } from './nativeShell.ts';
import type { StoreReads } from './operationContext.ts';
import { createOperations } from './operations.ts';
import type { AuthOperations } from './operationTypes.ts';
import { markRecovery, recoveryMarked } from './recoveryMark.ts';
import {
  readAdminOverview,
  readClassSummary,
  readFoundClass,
  readLeaderboard,
  readMyClasses,
  readOwnLog,
  readOwnProfile,
  readPracticeSummary,
  readStudentRank,
  readStudentStats,
  sendDailyQuestions,
  isOffline,
  type ReadResult,
} from './storeReads.ts';
import { browser } from '../domain/browserGlobals.ts';

export interface AuthStore {
  getState(): AuthState;
  /** Usable with useSyncExternalStore: calls `listener` after every change of the state. */
  subscribe(listener: () => void): () => void;
  /** Follows the backend's sign-in state and the native shell's deep links; returns the clean-up. */
  start(): () => void;
  /**
   * Runs the first load for the given user, or for the current session's user, even when that
   * user was loaded before; joins a load of that user already under way. Never fails.
   */
  refresh(userId?: string): Promise<void>;
  /** What screens may call; refresh is not among them. */
  operations: AuthOperations;
}

export interface AuthStoreOptions {
  client: BackendClient;
  shell: NativeShell;
  /** Root of the public web site, where the password-reset e-mail leads in the web build. */
  publicSiteUrl: string;
  /** The clock; the device's by default. */
  now?: () => Date;
  /** The device's copy of the user's screens and the outbox; none (nothing kept) by default. */
  localCopy?: LocalCopy;
  /** The user of the session the device holds, if any; that user's copy is drawn at once. */
  sessionUser?: () => string | null;
  /** Where the browser reports online, offline, focus and other tabs' storage writes. */
  events?: Pick<Window, 'addEventListener' | 'removeEventListener'> | null;
  /**
   * Whether this visit, signed in with `role`, shows that role's dashboard; its data is then read
   * beside the own profile. Never, by default.
   */
  opensHome?: (role: Role) => boolean;
}

/** What a slot shows when its read fails. */
export const LOAD_FAILED = 'Bilgiler yüklenemedi.';

/** A read started for the home screen, under the key it was made for. */
interface HomeAnswer<T> {
  key: string;
  answer: Promise<T>;
}

/** The ids look like this; another text in a route is no profile and not worth a request. */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function createAuthStore({
  client,
  shell,
  publicSiteUrl,
  now = () => new Date(),
  localCopy = createLocalCopy(null),
  sessionUser = () => null,
  events = browser.window ?? null,
  opensHome = () => false,
}: AuthStoreOptions): AuthStore {
  // The user whose data the state shows was read from the backend at `liveAt` (ISO); only then
  // is the state worth copying to the device.
  let liveFor: string | null = null;
  let liveAt: string | null = null;
  // Today's questions as last read for the shown user.
  let copiedQuestions: CopiedQuestions | null = null;
  let copyPending = false;

  /** The state drawn from a user's copy: what the screens showed when the data was last read. */
  function fromCopy(copy: UserCopy): Partial<AuthState> {
    const { user } = copy;
    copiedQuestions = copy.dailyQuestions;
    return {
      ...USER_DATA,
      // The streak as the backend gave it at the last read.
      user,
      loading: false,
      studentRank: copy.studentRank,
      leaderboard: copy.leaderboard
        ? { status: 'ready', key: copy.leaderboard.view, data: copy.leaderboard, error: '' }
        : IDLE,
      myClasses: copy.myClasses ? { status: 'ready', key: user.id, data: copy.myClasses, error: '' } : IDLE,
      dataUpdatedAt: copy.savedAt,
      unsentDays: localCopy.outbox(user.id).map((entry) => entry.dayIndex),
    };
  }

  // With a stored session the first frame draws the copy of the user it belongs to; the session
  // read of start() confirms the user (or signs out) and the live load replaces the copy.
  const startUser = sessionUser();
  const startCopy = startUser ? localCopy.readCopy(startUser) : null;
  let state: AuthState = {
    ...initialAuthState,
    offline: isOffline(),
    passwordRecovery: recoveryMarked(),
    ...(startCopy ? fromCopy(startCopy) : {}),
  };
  const listeners = new Set<() => void>();
  // Counts sign-outs. A read under way across one must not bring the signed-out user's data back.
  let signOuts = 0;
  // One first load per user in flight, and the user whose first load has finished: start-up's
  // session read, the sign-in events and login/register all ask for it, and it runs once.
  const loads = new Map<string, Promise<void>>();
  let loadedFor: string | null = null;
  // While login or register records the sign-in, the own log waits for it, so the log read by
  // the sign-in's load holds that sign-in.
  let loginRecord: Promise<void> | null = null;
  // The newest request of each slot; an older answer arriving late is dropped.
  const slotRequests = new Map<string, number>();
  // The first load after start-up or a sign-in reads the data of the home beside the profile.
  let homeDue = true;
  // Those reads, under the key they were made for, until the home's screen asks for them.
  const homeAnswers: { dailyQuestions?: HomeAnswer<DailySelection>; classSummary?: HomeAnswer<void> } = {};

  function set(changes: Partial<AuthState>): void {
    const keys = Object.keys(changes) as (keyof AuthState)[];
    // A change to the values already held (a second sign-out event, say) draws nothing again.
    if (keys.every((key) => Object.is(state[key], changes[key]))) return;
    state = { ...state, ...changes };
    scheduleCopy();
    for (const listener of listeners) listener();
  }

  /** Copies what the screens show to the device, once per burst of changes. */
  function scheduleCopy(): void {
    if (copyPending || !state.user || state.user.id !== liveFor) return;
    copyPending = true;
    queueMicrotask(() => {
      copyPending = false;
      const { user, leaderboard, myClasses, studentRank } = state;
      if (!user || user.id !== liveFor || !liveAt) return;
      localCopy.saveCopy({
        savedAt: liveAt,
        user,
        studentRank,
        leaderboard: leaderboard.data,
        myClasses: myClasses.key === user.id ? myClasses.data : null,
        dailyQuestions: copiedQuestions,
      });
    });
  }

  /** The own data has just been read from the backend. */
  function markLive(userId: string): Partial<AuthState> {
    liveFor = userId;
    liveAt = now().toISOString();
    return { dataUpdatedAt: liveAt };
  }

  function signOut(): void {
    signOuts += 1;
    loadedFor = null;
    homeDue = true;
    delete homeAnswers.dailyQuestions;
    delete homeAnswers.classSummary;
    liveFor = null;
    liveAt = null;
    copiedQuestions = null;
    // Recovery mode without a session would lock the user in a screen that cannot save.
    markRecovery(false);
    set({ user: null, loading: false, passwordRecovery: false, ...USER_DATA });
  }

  /** The signed-in user's copy and outbox leave the device (sign-out on a shared device). */
  function forgetDevice(): void {
    const id = state.user?.id;
    if (id) localCopy.forget(id);
  }

  function unsentDays(userId: string): readonly number[] {
    return localCopy.outbox(userId).map((entry) => entry.dayIndex);
  }

  /**
   * Fills one slot from a read. A new key shows 'loading' first; the same key keeps what it
   * shows until the answer is in. Only the newest request of the slot is applied.
   */
  async function fill<T>(
    name: string,
    key: string,
    current: () => Slot<T>,
    put: (slot: Slot<T>) => void,
    read: () => Promise<ReadResult<T>>,
  ): Promise<void> {
    const epoch = signOuts;
    const request = (slotRequests.get(name) ?? 0) + 1;
    slotRequests.set(name, request);
    const before = current();
    const hasAnswer = before.key === key && (before.status === 'ready' || before.data !== null);
    if (!hasAnswer && !(before.status === 'loading' && before.key === key)) {
      put({ status: 'loading', key, data: null, error: '' });
    }
    const result = await read();
    if (slotRequests.get(name) !== request || signOuts !== epoch) return;
    if (result.ok) {
      put({ status: 'ready', key, data: result.data, error: '' });
    } else {
      const latest = current();
      put({ status: 'error', key, data: latest.key === key ? latest.data : null, error: LOAD_FAILED });
    }
  }

  const slots = {
    leaderboard: (view: string, read = () => readLeaderboard(client, view, state.user?.id)) =>
      fill(
        'leaderboard',
        view,
        () => state.leaderboard,
        (leaderboard) => set({ leaderboard }),
        read,
      ),
    myClasses: (userId: string, read = () => readMyClasses(client)) =>
      fill(
        'myClasses',
        userId,
        () => state.myClasses,
        (myClasses) => set({ myClasses }),
        read,
      ),
    adminOverview: (userId: string, read = () => readAdminOverview(client)) =>
      fill(
        'adminOverview',
        userId,
        () => state.adminOverview,
        (adminOverview) => set({ adminOverview }),
        read,
      ),
    foundClass: (code: string) =>
      fill(
        'foundClass',
        code,
        () => state.foundClass,
        (foundClass) => set({ foundClass }),
        () => readFoundClass(client, code),
      ),
    studentStats: (userId: string) =>
      fill(
        'studentStats',
        userId,
        () => state.studentStats,
        (studentStats) => set({ studentStats }),
        // Not an account id: no such profile, without asking.
        () => (UUID.test(userId) ? readStudentStats(client, userId) : Promise.resolve({ ok: true, data: null })),
      ),
    practiceSummary: (userId: string) =>
      fill(
        'practiceSummary',
        userId,
        () => state.practiceSummary,
        (practiceSummary) => set({ practiceSummary }),
        () => (UUID.test(userId) ? readPracticeSummary(client, userId) : Promise.resolve({ ok: true, data: null })),
      ),
    classSummary: (classId: string | null, windowStart: string) => {
      const setKey = classSummaryKey(classId);
      return fill(
        `classSummary:${setKey}`,
        windowStart,
        () => state.classSummaries[setKey] ?? IDLE,
        (slot) => set({ classSummaries: { ...state.classSummaries, [setKey]: slot } }),
        () => readClassSummary(client, classId, windowStart),
      );
    },
  };

  /** What the sign-up data of a session says of its user: the role, and a student's grade. */
  function knownFromSession(sessionUser: AuthUser | undefined): KnownUser | null {
    const metadata: Record<string, unknown> = sessionUser?.user_metadata ?? {};
    const role = ROLES.find((known) => known === metadata.role);
    if (!role) return null;
    return typeof metadata.classId === 'string' ? { role, classId: metadata.classId } : { role };
  }

  const questionsKey = (id: string, gradeId: string, moment: Date) => `${id}:${gradeId}:${dayIndexOf(moment)}`;

  /** Forgets a home read that failed: its screen asks again. */
  function dropFailedHome(kind: keyof typeof homeAnswers, key: string, failed: boolean): void {
    if (failed && homeAnswers[kind]?.key === key) delete homeAnswers[kind];
  }

  /**
   * Starts the read of the home of `user` when this visit shows that home. `started` holds what
   * this load has started already, so a profile that agrees with the copy reads nothing again and
   * one that does not (another role or grade) reads its own.
   */
  function startHomeRead(id: string, user: KnownUser, started: Set<string>): Promise<unknown> | null {
    if (state.passwordRecovery || isOffline() || !opensHome(user.role)) return null;
    const moment = now();
    const read = homeRead(user, moment);
    if (!read) return null;
    const key =
      read.kind === 'dailyQuestions'
        ? questionsKey(id, read.gradeId, moment)
        : read.kind === 'classSummary'
          ? `${id}:${read.windowStart}`
          : id;
    if (started.has(`${read.kind}:${key}`)) return null;
    started.add(`${read.kind}:${key}`);
    switch (read.kind) {
      case 'dailyQuestions': {
        const answer = liveQuestions(id, read.gradeId, moment).then((selection) => {
          dropFailedHome('dailyQuestions', key, selection.status === 'failed');
          return selection;
        });
        homeAnswers.dailyQuestions = { key, answer };
        return answer;
      }
      case 'classSummary': {
        const answer = slots.classSummary(null, read.windowStart).then(() => {
          dropFailedHome('classSummary', key, state.classSummaries[classSummaryKey(null)]?.status === 'error');
        });
        homeAnswers.classSummary = { key, answer };
        return answer;
      }
      case 'adminOverview':
        // Its screen asks only while the slot is idle; from here on it is not.
        return slots.adminOverview(id);
    }
  }

  async function applyRank(read: Promise<ReadResult<number | null>>, epoch: number): Promise<void> {
    const rank = await read;
    if (rank.ok && signOuts === epoch) set({ studentRank: rank.data });
  }

  // The reads of a first load run side by side; the frame draws once the own profile (with its
  // log, read beside it) is in, and the rest fills in after. The first load after start-up or a
  // sign-in also reads what the home draws, when the visit shows it: for the role of the copy or
  // of the session's sign-up data at once, else once the profile has named it.
  async function firstLoad(id: string, sessionUser?: AuthUser): Promise<void> {
    // Another account's data must not show for a moment under this one's name, nor an answer
    // still on its way for it land afterwards.
    if (state.user && state.user.id !== id) signOut();
    // What the device knows of this user shows until the backend answers.
    if (!state.user) {
      const copy = localCopy.readCopy(id);
      if (copy) set(fromCopy(copy));
    }
    const epoch = signOuts;
    const forHome = homeDue;
    homeDue = false;
    const homeStarted = new Set<string>();
    const recording = loginRecord;
    const profileRead = readOwnProfile(client, id);
    const logRead = recording ? recording.then(() => readOwnLog(client, id)) : readOwnLog(client, id);
    const known = state.user?.id === id ? state.user : knownFromSession(sessionUser);
    const homeHinted = forHome && known ? startHomeRead(id, known, homeStarted) : null;
    // Not students or teachers get null and empty lists back: cheaper than waiting for the role.
    const rankRead = readStudentRank(client);
    const classesRead = readMyClasses(client);
    const classesFilled = slots.myClasses(id, () => classesRead);

    const [profile, log] = await Promise.all([profileRead, logRead]);
    if (signOuts !== epoch) return;
    const row = profile.ok ? profile.data : null;
    const pending: (Promise<unknown> | null)[] = [applyRank(rankRead, epoch), classesFilled, homeHinted];
    if (row) {
      // The backend gives the streak as it stands (a broken one as 0); nothing is written back.
      const user = userFromRow(row, log.ok ? log.data : (state.user?.activityLog ?? []));
      set({ user, loading: false, unsentDays: unsentDays(id), ...markLive(id) });
      if (forHome) pending.push(startHomeRead(id, user, homeStarted));
      // Every load reads the overview of an approved administrator, once.
      if (user.role === 'admin' && user.adminStatus === 'approved' && !homeStarted.has(`adminOverview:${id}`)) {
        pending.push(slots.adminOverview(id));
      }
    } else if (profile.ok) {
      // A session without a profile row: the routes treat the user as signed out.
      set({ user: null, loading: false });
    } else {
      // Not read (offline, say): the copy, if any, stays on screen until the next load.
      set({ loading: false });
    }
    await Promise.all(pending);
    if (signOuts === epoch) loadedFor = id;
  }

  /** Joins the load of `id` under way, or starts one; `sessionUser` is the session's user, when known. */
  function load(id: string, sessionUser?: AuthUser): Promise<void> {
    const running = loads.get(id);
    if (running) return running;
    const run = firstLoad(id, sessionUser)
      .catch((error: unknown) => {
        // The reads report failures as values; this is a fault of our own. The app must still
        // leave the blank start-up state.
        console.error('loading the user failed:', error);
        if (state.loading) set({ loading: false });
      })
      .finally(() => loads.delete(id));
    loads.set(id, run);
    return run;
  }

  /** The first load of `id` unless it has run already. */
  function loadOnce(id: string, sessionUser?: AuthUser): Promise<void> {
    return loadedFor === id && !loads.has(id) ? Promise.resolve() : load(id, sessionUser);
  }

  async function refresh(userId?: string): Promise<void> {
    let id = userId;
    if (!id) {
      try {
        const { data } = await client.auth.getSession();
        id = data.session?.user.id;
      } catch (error) {
        console.error('reading the session failed:', error);
      }
    }
    if (!id) {
      signOut();
      return;
    }
    await load(id);
  }

  // ---- Re-reads after a write: only what the write touched.

  /** The own profile (and log, when asked) again, keeping what is not re-read. */
  async function rereadOwn(withLog: boolean): Promise<void> {
    const user = state.user;
    if (!user) return;
    const epoch = signOuts;
    const [profile, log] = await Promise.all([
      readOwnProfile(client, user.id),
      withLog ? readOwnLog(client, user.id) : Promise.resolve(null),
    ]);
    const current = state.user;
    if (signOuts !== epoch || current?.id !== user.id) return;
    const activityLog = log?.ok ? log.data : current.activityLog;
    if (profile.ok && profile.data) set({ user: userFromRow(profile.data, activityLog), ...markLive(user.id) });
    else if (log?.ok) set({ user: { ...current, activityLog } });
  }

  async function rereadOwnLog(): Promise<void> {
    const user = state.user;
    if (!user) return;
    const epoch = signOuts;
    const log = await readOwnLog(client, user.id);
    const current = state.user;
    if (log.ok && signOuts === epoch && current?.id === user.id) set({ user: { ...current, activityLog: log.data } });
  }

  async function rereadRank(): Promise<void> {
    await applyRank(readStudentRank(client), signOuts);
  }

  async function rereadMyClasses(): Promise<void> {
    if (state.user) await slots.myClasses(state.user.id);
  }

  /** The open leaderboard, when it is the given view (or any view when none is given). */
  async function rereadLeaderboard(view?: string): Promise<void> {
    const open = state.leaderboard.key;
    if (open !== null && (view === undefined || view === open)) await slots.leaderboard(open);
  }

  /** The panels that hold the members of a class: that class's and the combined one. */
  async function rereadSummariesOf(classId: string): Promise<void> {
    const reads: Promise<void>[] = [];
    for (const setClass of [classId, null]) {
      const slot = state.classSummaries[classSummaryKey(setClass)];
      if (slot?.key) reads.push(slots.classSummary(setClass, slot.key));
    }
    await Promise.all(reads);
  }

  async function rereadAdminOverview(): Promise<void> {
    if (state.user) await slots.adminOverview(state.user.id);
  }

  async function rereadAfterDailyResult(): Promise<void> {
    await Promise.all([rereadOwn(true), rereadRank(), rereadLeaderboard()]);
  }

  const reads: StoreReads = {
    rereadOwn,
    rereadOwnLog,
    rereadRank,
    rereadMyClasses,
    rereadLeaderboard,
    rereadSummariesOf,
    rereadAdminOverview,
    showLeaderboard: (view) => slots.leaderboard(view),
    findClass: (code) => slots.foundClass(code),
    clearFoundClass() {
      // An answer still on its way for the cleared code is dropped with it.
      slotRequests.set('foundClass', (slotRequests.get('foundClass') ?? 0) + 1);
      set({ foundClass: IDLE });
    },
    showStudentStats: (userId) => slots.studentStats(userId),
    showPracticeSummary: (userId) => slots.practiceSummary(userId),
    loadClassSummary: (classId, windowStart) => {
      // The combined panel read at start-up answers the home's first ask; a later ask reads again.
      const home = classId === null ? homeAnswers.classSummary : undefined;
      if (home) delete homeAnswers.classSummary;
      return home && home.key === `${state.user?.id}:${windowStart}`
        ? home.answer
        : slots.classSummary(classId, windowStart);
    },
  };

  // ---- Sign-in state and deep links.

  function enterRecovery(): void {
    markRecovery(true);
    set({ passwordRecovery: true });
  }

  async function onAuthEvent(event: AuthChangeEvent, session: Session | null): Promise<void> {
    if (event === 'PASSWORD_RECOVERY') enterRecovery();
    // Token refreshes and a tab coming back report the session again: the user is loaded already.
    if (session?.user) await loadOnce(session.user.id, session.user);
    else signOut();
  }

  // The new session is reported as a sign-in event, which loads the user; no load here.
  async function openDeepLink(url: string): Promise<void> {
    const link = parseDeepLink(url);
    if (!link) return;
    try {
      const { error } = await client.auth.setSession({
        access_token: link.accessToken,
        refresh_token: link.refreshToken,
      });
      // Recovery mode without a session would lock the user in a screen that cannot save.
      if (error) {
        console.error('setting the session of a deep link failed:', error);
        return;
      }
    } catch (error) {
      console.error('setting the session of a deep link failed:', error);
      return;
    }
    if (link.recovery) enterRecovery();
  }

  async function loadCurrentSession(): Promise<void> {
    try {
      const { data } = await client.auth.getSession();
      if (data.session?.user) {
        void loadOnce(data.session.user.id, data.session.user).then(() => sendOutbox());
        return;
      }
    } catch (error) {
      console.error('reading the session failed:', error);
    }
    // A copy drawn for a session that is gone leaves the screen.
    if (state.user) signOut();
    else set({ loading: false });
  }

  function sendOutbox(): Promise<void> {
    return operations.sendOutbox();
  }

  /** The connection is back: what failed for the lack of it is read again, the outbox is sent. */
  function onOnline(): void {
    set({ offline: false });
    const id = state.user?.id;
    if (!id) return;
    void load(id).then(() => Promise.all([rereadLeaderboard(), sendOutbox()]));
  }

  function onOffline(): void {
    set({ offline: true });
  }

  function onFocus(): void {
    if (browser.document?.visibilityState !== 'hidden') void sendOutbox();
  }

  /** Another tab changed the outbox: sent answers show here too. */
  function onStorage(event: StorageEvent): void {
    const id = state.user?.id;
    if (!id || event.key !== outboxKey(id)) return;
    const before = state.unsentDays;
    const after = unsentDays(id);
    set({ unsentDays: after });
    if (before.some((day) => !after.includes(day))) void rereadAfterDailyResult();
  }

  function readDailyQuestions(gradeId: string, moment: Date): Promise<DailySelection> {
    const id = state.user?.id;
    const home = homeAnswers.dailyQuestions;
    if (!id || !home) return liveQuestions(id, gradeId, moment);
    // The screen asks again for each new record of the user: the asks while the device's copy is
    // drawn share the start-up read, and the first one with the live profile takes it.
    if (liveFor === id) delete homeAnswers.dailyQuestions;
    return home.key === questionsKey(id, gradeId, moment) ? home.answer : liveQuestions(id, gradeId, moment);
  }

  /** The day's questions of `id` as the backend gives them, else as the device's copy holds them. */
  async function liveQuestions(id: string | undefined, gradeId: string, moment: Date): Promise<DailySelection> {
    const epoch = signOuts;
    const offline = isOffline();
    // Sent at once: the code that reads the answer reaches only students and loads on first use.
    const sent = offline || gradeId === '' ? undefined : sendDailyQuestions(client, gradeId, dayIndexOf(moment));
    const live = offline
      ? null
      : // Offline, the copy answers.
        await import('../domain/dailySelection.ts')
          .then(({ selectDailyQuestions }) => selectDailyQuestions(gradeId, moment, client, undefined, sent))
          .catch((error: unknown) => {
            console.error('reading the day’s questions failed:', error);
            return null;
          });
    if (live && live.status !== 'failed') {
      // Kept for the user it was read for, also while their profile is still on its way.
      if (id && signOuts === epoch && (state.user?.id ?? id) === id) {
        copiedQuestions =
          live.status === 'ready' ? { gradeId, dayIndex: live.dayIndex, questions: live.questions } : null;
        scheduleCopy();
      }
      return live;
    }
    const copied = copiedQuestions;
    const day = dayIndexOf(moment);
    if (copied && copied.gradeId === gradeId && copied.dayIndex === day) {
      return { status: 'ready', dayIndex: day, questions: copied.questions };
    }
    return live ?? { status: 'failed', dayIndex: day, error: 'offline' };
  }

  async function removeListener(remove: () => Promise<void>): Promise<void> {
    try {
      await remove();
    } catch (error) {
      console.warn('removing the URL listener failed:', error);
    }
  }

  function start(): () => void {
    let stopped = false;
    let removeUrlListener: (() => Promise<void>) | null = null;

    const { data } = client.auth.onAuthStateChange((event, session) => {
      // Not awaited: the auth client waits for its subscribers before its own call (sign-in,
      // setSession) returns, and holding that call for a whole load would delay it.
      void onAuthEvent(event, session);
    });

    void loadCurrentSession();

    const focus = () => onFocus();
    events?.addEventListener('online', onOnline);
    events?.addEventListener('offline', onOffline);
    events?.addEventListener('focus', focus);
    events?.addEventListener('visibilitychange', focus);
    events?.addEventListener('storage', onStorage);

    if (shell.isNative()) {
      shell.onAppUrlOpen(openDeepLink).then(
        (remove) => {
          if (stopped) void removeListener(remove);
          else removeUrlListener = remove;
        },
        (error: unknown) => {
          console.warn('native app-events plugin is not available:', error);
        },
      );
    }

    return () => {
      stopped = true;
      data.subscription.unsubscribe();
      events?.removeEventListener('online', onOnline);
      events?.removeEventListener('offline', onOffline);
      events?.removeEventListener('focus', focus);
      events?.removeEventListener('visibilitychange', focus);
      events?.removeEventListener('storage', onStorage);
      if (removeUrlListener) void removeListener(removeUrlListener);
      removeUrlListener = null;
    };
  }

  /** Runs `signIn`; a load it starts reads the own log only after `record` has run. */
  async function whileRecordingLogin<T>(signIn: () => Promise<T>, record: (result: T) => Promise<void>): Promise<T> {
    let done: () => void = () => undefined;
    const recording = new Promise<void>((resolve) => {
      done = resolve;
    });
    loginRecord = recording;
    try {
      const result = await signIn();
      await record(result);
      return result;
    } finally {
      done();
      if (loginRecord === recording) loginRecord = null;
    }
  }

  const operations: AuthOperations = {
    ...createOperations({
      client,
      shell,
      publicSiteUrl,
      now,
      getState: () => state,
      setState: set,
      signOut,
      forgetDevice,
      loadOnce,
      whileRecordingLogin,
      reads,
    }),
    ...lazyDailyResultOperations({
      client,
      now,
      getState: () => state,
      rereadAfterDailyResult,
      isOnline: () => !isOffline(),
      outbox: {
        store: localCopy,
        changed: () => {
          if (state.user) set({ unsentDays: unsentDays(state.user.id) });
        },
        setSent: (sentResult) => set({ sentResult }),
        setNotice: (outboxNotice) => set({ outboxNotice }),
      },
    }),
    readDailyQuestions,
  };

  return {
    operations,
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    start,
    refresh,
  };
}
