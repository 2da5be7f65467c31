import type { BackendClient } from '../domain/backend.ts';
import { userFromRow } from '../domain/rows.ts';
import { classSummaryKey, IDLE, type AuthState, type Slot } from './authState.ts';
import type { DeviceCopy } from './deviceCopy.ts';
import type { StoreReads } from './operationContext.ts';
import type { StoreCore } from './storeCore.ts';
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
  type ReadResult,
} from './storeReads.ts';

/** What a slot shows when its read fails. */
const LOAD_FAILED = 'Bilgiler yüklenemedi.';

/** The ids look like this; another text in a route is no profile and not worth a request. */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const noSuchProfile = Promise.resolve({ ok: true as const, data: null });

/** The state fields that hold one slot each. */
type SlotField = 'leaderboard' | 'myClasses' | 'adminOverview' | 'foundClass' | 'studentStats' | 'practiceSummary';
type SlotData<K extends SlotField> = AuthState[K] extends Slot<infer T> ? T : never;

/** The slots of the state and the reads that fill them, on demand and after writes. */
export type StoreSlots = ReturnType<typeof createStoreSlots>;

export function createStoreSlots(client: BackendClient, core: StoreCore, device: Pick<DeviceCopy, 'markLive'>) {
  const { getState, set } = core;
  // The newest request of each slot; an older answer arriving late is dropped.
  const slotRequests = new Map<string, number>();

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
    const epoch = core.epoch();
    const request = (slotRequests.get(name) ?? 0) + 1;
    slotRequests.set(name, request);
    const before = current();
    const hasAnswer = before.key === key && (before.status === 'ready' || before.data !== null);
    if (!hasAnswer && !(before.status === 'loading' && before.key === key)) {
      put({ status: 'loading', key, data: null, error: '' });
    }
    const result = await read();
    if (slotRequests.get(name) !== request || core.epoch() !== epoch) return;
    if (result.ok) {
      put({ status: 'ready', key, data: result.data, error: '' });
    } else {
      const latest = current();
      put({ status: 'error', key, data: latest.key === key ? latest.data : null, error: LOAD_FAILED });
    }
  }

  /** Fills the slot held in the state field of that name. */
  function fillField<K extends SlotField>(field: K, key: string, read: () => Promise<ReadResult<SlotData<K>>>) {
    return fill<SlotData<K>>(
      field,
      key,
      // The field of K holds a Slot<SlotData<K>>; TypeScript does not follow K through the index.
      () => getState()[field] as Slot<SlotData<K>>,
      (slot) => set({ [field]: slot }),
      read,
    );
  }

  const slots = {
    leaderboard: (view: string, read = () => readLeaderboard(client, view, getState().user?.id)) =>
      fillField('leaderboard', view, read),
    myClasses: (userId: string, read = () => readMyClasses(client)) => fillField('myClasses', userId, read),
    adminOverview: (userId: string, read = () => readAdminOverview(client)) => fillField('adminOverview', userId, read),
    foundClass: (code: string) => fillField('foundClass', code, () => readFoundClass(client, code)),
    // Not an account id: no such profile, without asking.
    studentStats: (userId: string) =>
      fillField('studentStats', userId, () => (UUID.test(userId) ? readStudentStats(client, userId) : noSuchProfile)),
    practiceSummary: (userId: string) =>
      fillField('practiceSummary', userId, () =>
        UUID.test(userId) ? readPracticeSummary(client, userId) : noSuchProfile,
      ),
    classSummary: (classId: string | null, windowStart: string) => {
      const setKey = classSummaryKey(classId);
      return fill(
        `classSummary:${setKey}`,
        windowStart,
        () => getState().classSummaries[setKey] ?? IDLE,
        (slot) => set({ classSummaries: { ...getState().classSummaries, [setKey]: slot } }),
        () => readClassSummary(client, classId, windowStart),
      );
    },
    /** The student's rank, unless a sign-out came after `epoch`. */
    async rank(read: Promise<ReadResult<number | null>>, epoch: number): Promise<void> {
      const rank = await read;
      if (rank.ok && core.epoch() === epoch) set({ studentRank: rank.data });
    },
  };

  const reads = createRereads(client, core, device, slots);
  return {
    slots,
    reads: {
      ...reads,
      showLeaderboard: (view) => slots.leaderboard(view),
      findClass: (code) => slots.foundClass(code),
      clearFoundClass() {
        // An answer still on its way for the cleared code is dropped with it.
        slotRequests.set('foundClass', (slotRequests.get('foundClass') ?? 0) + 1);
        set({ foundClass: IDLE });
      },
      showStudentStats: (userId) => slots.studentStats(userId),
      showPracticeSummary: (userId) => slots.practiceSummary(userId),
      loadClassSummary: (classId, windowStart) => slots.classSummary(classId, windowStart),
    } satisfies StoreReads,
    /** What a daily result changed: own profile and log, the rank, the open leaderboard. */
    rereadAfterDailyResult: () =>
      Promise.all([reads.rereadOwn(true), reads.rereadRank(), reads.rereadLeaderboard()]).then(() => undefined),
  };
}

type Rereads = Pick<
  StoreReads,
  | 'rereadOwn'
  | 'rereadOwnLog'
  | 'rereadRank'
  | 'rereadMyClasses'
  | 'rereadLeaderboard'
  | 'rereadSummariesOf'
  | 'rereadAdminOverview'
>;

/** Re-reads after a write: only what the write touched. */
function createRereads(
  client: BackendClient,
  core: StoreCore,
  device: Pick<DeviceCopy, 'markLive'>,
  slots: Pick<StoreSlots['slots'], 'leaderboard' | 'myClasses' | 'adminOverview' | 'classSummary' | 'rank'>,
): Rereads {
  const { getState, set } = core;
  return {
    /** The own profile (and log, when asked) again, keeping what is not re-read. */
    async rereadOwn(withLog) {
      const user = getState().user;
      if (!user) return;
      const epoch = core.epoch();
      const [profile, log] = await Promise.all([
        readOwnProfile(client, user.id),
        withLog ? readOwnLog(client, user.id) : Promise.resolve(null),
      ]);
      const current = getState().user;
      if (core.epoch() !== epoch || current?.id !== user.id) return;
      const activityLog = log?.ok ? log.data : current.activityLog;
      if (profile.ok && profile.data) {
        set({ user: userFromRow(profile.data, activityLog), ...device.markLive(user.id) });
      } else if (log?.ok) set({ user: { ...current, activityLog } });
    },
    async rereadOwnLog() {
      const user = getState().user;
      if (!user) return;
      const epoch = core.epoch();
      const log = await readOwnLog(client, user.id);
      const current = getState().user;
      if (log.ok && core.epoch() === epoch && current?.id === user.id) {
        set({ user: { ...current, activityLog: log.data } });
      }
    },
    rereadRank: () => slots.rank(readStudentRank(client), core.epoch()),
    async rereadMyClasses() {
      const user = getState().user;
      if (user) await slots.myClasses(user.id);
    },
    /** The open leaderboard, when it is the given view (or any view when none is given). */
    async rereadLeaderboard(view) {
      const open = getState().leaderboard.key;
      if (open !== null && (view === undefined || view === open)) await slots.leaderboard(open);
    },
    /** The panels that hold the members of a class: that class's and the combined one. */
    async rereadSummariesOf(classId) {
      const reads: Promise<void>[] = [];
      for (const setClass of [classId, null]) {
        const slot = getState().classSummaries[classSummaryKey(setClass)];
        if (slot?.key) reads.push(slots.classSummary(setClass, slot.key));
      }
      await Promise.all(reads);
    },
    async rereadAdminOverview() {
      const user = getState().user;
      if (user) await slots.adminOverview(user.id);
    },
  };
}
