import type { BackendClient } from '../domain/backend.ts';
import { dayIndex as dayIndexOf } from '../domain/calendar.ts';
import type { DailySelection } from '../domain/dailySelection.ts';
import { homeRead, type KnownUser } from '../domain/home.ts';
import type { Role } from '../domain/records.ts';
import { classSummaryKey } from './authState.ts';
import type { DeviceCopy } from './deviceCopy.ts';
import type { StoreCore } from './storeCore.ts';
import type { StoreSlots } from './storeSlots.ts';
import { isOffline, sendDailyQuestions } from './storeReads.ts';

/** A read started for the home screen, under the key it was made for. */
interface HomeAnswer<T> {
  key: string;
  answer: Promise<T>;
}

const questionsKey = (id: string, gradeId: string, moment: Date) => `${id}:${gradeId}:${dayIndexOf(moment)}`;

interface HomeReadOptions {
  client: BackendClient;
  now: () => Date;
  core: StoreCore;
  device: Pick<DeviceCopy, 'isLive' | 'questions' | 'keepQuestions'>;
  slots: Pick<StoreSlots['slots'], 'classSummary' | 'adminOverview'>;
  /** Whether this visit, signed in with `role`, shows that role's dashboard. */
  opensHome: (role: Role) => boolean;
}

/**
 * The reads of the home at start-up, beside the own profile, and the day's questions. The first
 * load after start-up or a sign-in reads what the home draws; the home's first ask takes that
 * answer, a later ask reads again.
 */
export function createHomeReads({ client, now, core, device, slots, opensHome }: HomeReadOptions) {
  const { getState } = core;
  let homeDue = true;
  // The reads of the home, under the key they were made for, until the home's screen asks for them.
  const homeAnswers: { dailyQuestions?: HomeAnswer<DailySelection>; classSummary?: HomeAnswer<void> } = {};
  core.onSignOut(() => {
    homeDue = true;
    delete homeAnswers.dailyQuestions;
    delete homeAnswers.classSummary;
  });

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
    if (getState().passwordRecovery || isOffline() || !opensHome(user.role)) return null;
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
          dropFailedHome('classSummary', key, getState().classSummaries[classSummaryKey(null)]?.status === 'error');
        });
        homeAnswers.classSummary = { key, answer };
        return answer;
      }
      case 'adminOverview':
        // Its screen asks only while the slot is idle; from here on it is not.
        return slots.adminOverview(id);
    }
  }

  function readDailyQuestions(gradeId: string, moment: Date): Promise<DailySelection> {
    const id = getState().user?.id;
    const home = homeAnswers.dailyQuestions;
    if (!id || !home) return liveQuestions(id, gradeId, moment);
    // The screen asks again for each new record of the user: the asks while the device's copy is
    // drawn share the start-up read, and the first one with the live profile takes it.
    if (device.isLive(id)) delete homeAnswers.dailyQuestions;
    return home.key === questionsKey(id, gradeId, moment) ? home.answer : liveQuestions(id, gradeId, moment);
  }

  /** The day's questions of `id` as the backend gives them, else as the device's copy holds them. */
  async function liveQuestions(id: string | undefined, gradeId: string, moment: Date): Promise<DailySelection> {
    const epoch = core.epoch();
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
      if (id && core.epoch() === epoch && (getState().user?.id ?? id) === id) {
        device.keepQuestions(
          live.status === 'ready' ? { gradeId, dayIndex: live.dayIndex, questions: live.questions } : null,
        );
      }
      return live;
    }
    const copied = device.questions();
    const day = dayIndexOf(moment);
    if (copied && copied.gradeId === gradeId && copied.dayIndex === day) {
      return { status: 'ready', dayIndex: day, questions: copied.questions };
    }
    return live ?? { status: 'failed', dayIndex: day, error: 'offline' };
  }

  return {
    /** Whether the next first load reads the home; true once per start-up or sign-in. */
    takeDue(): boolean {
      const due = homeDue;
      homeDue = false;
      return due;
    },
    startHomeRead,
    readDailyQuestions,
    loadClassSummary(classId: string | null, windowStart: string): Promise<void> {
      // The combined panel read at start-up answers the home's first ask; a later ask reads again.
      const home = classId === null ? homeAnswers.classSummary : undefined;
      if (home) delete homeAnswers.classSummary;
      return home && home.key === `${getState().user?.id}:${windowStart}`
        ? home.answer
        : slots.classSummary(classId, windowStart);
    },
  };
}

export type HomeReads = ReturnType<typeof createHomeReads>;
