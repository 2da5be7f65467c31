import type { User as AuthUser } from '@supabase/auth-js';
import type { BackendClient } from '../domain/backend.ts';
import type { KnownUser } from '../domain/home.ts';
import { ROLES } from '../domain/records.ts';
import { userFromRow } from '../domain/rows.ts';
import type { DeviceCopy } from './deviceCopy.ts';
import type { HomeReads } from './homeReads.ts';
import type { LocalCopy } from './localCopy.ts';
import type { OperationContext } from './operationContext.ts';
import type { StoreCore } from './storeCore.ts';
import type { StoreSlots } from './storeSlots.ts';
import { readMyClasses, readOwnLog, readOwnProfile, readStudentRank } from './storeReads.ts';

/** What the sign-up data of a session says of its user: the role, and a student's grade. */
function knownFromSession(sessionUser: AuthUser | undefined): KnownUser | null {
  const metadata: Record<string, unknown> = sessionUser?.user_metadata ?? {};
  const role = ROLES.find((known) => known === metadata.role);
  if (!role) return null;
  return typeof metadata.classId === 'string' ? { role, classId: metadata.classId } : { role };
}

interface UserLoadOptions {
  client: BackendClient;
  core: StoreCore;
  localCopy: LocalCopy;
  device: Pick<DeviceCopy, 'fromCopy' | 'markLive' | 'unsentDays'>;
  slots: Pick<StoreSlots['slots'], 'myClasses' | 'adminOverview' | 'rank'>;
  home: Pick<HomeReads, 'takeDue' | 'startHomeRead'>;
}

/** The first load of a signed-in user: one per user in flight, joined by everyone who asks for it. */
export function createUserLoad({ client, core, localCopy, device, slots, home }: UserLoadOptions) {
  const { getState, set } = core;
  // One first load per user in flight, and the user whose first load has finished: start-up's
  // session read, the sign-in events and login/register all ask for it, and it runs once.
  const loads = new Map<string, Promise<void>>();
  let loadedFor: string | null = null;
  // While login or register records the sign-in, the own log waits for it, so the log read by
  // the sign-in's load holds that sign-in.
  let loginRecord: Promise<void> | null = null;
  core.onSignOut(() => {
    loadedFor = null;
  });

  // The reads of a first load run side by side; the frame draws once the own profile (with its
  // log, read beside it) is in, and the rest fills in after. The first load after start-up or a
  // sign-in also reads what the home draws, when the visit shows it: for the role of the copy or
  // of the session's sign-up data at once, else once the profile has named it.
  async function firstLoad(id: string, sessionUser?: AuthUser): Promise<void> {
    // Another account's data must not show for a moment under this one's name, nor an answer
    // still on its way for it land afterwards.
    const before = getState().user;
    if (before && before.id !== id) core.signOut();
    // What the device knows of this user shows until the backend answers.
    if (!getState().user) {
      const copy = localCopy.readCopy(id);
      if (copy) set(device.fromCopy(copy));
    }
    const epoch = core.epoch();
    const forHome = home.takeDue();
    const homeStarted = new Set<string>();
    const recording = loginRecord;
    const profileRead = readOwnProfile(client, id);
    const logRead = recording ? recording.then(() => readOwnLog(client, id)) : readOwnLog(client, id);
    const shown = getState().user;
    const known = shown?.id === id ? shown : knownFromSession(sessionUser);
    const homeHinted = forHome && known ? home.startHomeRead(id, known, homeStarted) : null;
    // Not students or teachers get null and empty lists back: cheaper than waiting for the role.
    const rankRead = readStudentRank(client);
    const classesRead = readMyClasses(client);
    const classesFilled = slots.myClasses(id, () => classesRead);

    const [profile, log] = await Promise.all([profileRead, logRead]);
    if (core.epoch() !== epoch) return;
    const row = profile.ok ? profile.data : null;
    const pending: (Promise<unknown> | null)[] = [slots.rank(rankRead, epoch), classesFilled, homeHinted];
    if (row) {
      // The backend gives the streak as it stands (a broken one as 0); nothing is written back.
      const user = userFromRow(row, log.ok ? log.data : (getState().user?.activityLog ?? []));
      set({ user, loading: false, unsentDays: device.unsentDays(id), ...device.markLive(id) });
      if (forHome) pending.push(home.startHomeRead(id, user, homeStarted));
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
    if (core.epoch() === epoch) loadedFor = id;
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
        if (getState().loading) set({ loading: false });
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
      core.signOut();
      return;
    }
    await load(id);
  }

  /** Runs `signIn`; a load it starts reads the own log only after `record` has run. */
  const whileRecordingLogin: OperationContext['whileRecordingLogin'] = async (signIn, record) => {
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
  };

  return { load, loadOnce, refresh, whileRecordingLogin };
}

export type UserLoad = ReturnType<typeof createUserLoad>;
