import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { AuthState } from './authState.ts';
import type { AuthStore } from './authStore.ts';
import type { TextStorage } from './localCopy.ts';
import { readInbox } from '../../local-backend/test/inbox.ts';
import type { NativeShell } from './nativeShell.ts';
import type { Database } from '../domain/database.types.ts';

// Pieces shared by the store's tests: a stand-in of our native-shell layer (never of the
// backend), a client that records its requests, and waiting for a state.

export interface StandInShell extends NativeShell {
  /** Opens the app with `url` and waits until the store has handled it. */
  open(url: string): Promise<void>;
  /** Listeners currently added. */
  listenerCount(): number;
}

export function createStandInShell(options: { native?: boolean; loadError?: Error } = {}): StandInShell {
  const listeners = new Set<(url: string) => void | Promise<void>>();
  return {
    isNative: () => options.native ?? true,
    async onAppUrlOpen(listener) {
      if (options.loadError) throw options.loadError;
      listeners.add(listener);
      return async () => {
        listeners.delete(listener);
      };
    },
    async open(url) {
      await Promise.all([...listeners].map((listener) => listener(url)));
    },
    listenerCount: () => listeners.size,
  };
}

export interface RecordingClient {
  client: SupabaseClient<Database>;
  /** "METHOD /path" of every request sent, in order. */
  requests: string[];
  /** "sent METHOD /path" and "answered METHOD /path", in the order they happened. */
  events: string[];
  /** Bytes of every answer body received. */
  bytesReceived(): number;
  /**
   * Holds back the answer of the next request named `request` ("METHOD /path") until `release`;
   * `reached` resolves when that request has been answered by the backend and is being held.
   */
  hold(request: string): { reached: Promise<void>; release(): void };
}

interface Held {
  request: string;
  reached: () => void;
  released: Promise<void>;
}

/** A client without a stored session that notes every request it sends. */
export function createRecordingClient(url: string, anonKey: string): RecordingClient {
  const requests: string[] = [];
  const events: string[] = [];
  const holds: Held[] = [];
  let bytes = 0;
  const recordingFetch: typeof fetch = async (input, init) => {
    const request = new Request(input, init);
    const name = `${request.method} ${new URL(request.url).pathname}`;
    requests.push(name);
    events.push(`sent ${name}`);
    const response = await fetch(request);
    const body = await response.arrayBuffer();
    const held = holds.findIndex((h) => h.request === name);
    if (held !== -1) {
      const [h] = holds.splice(held, 1);
      h!.reached();
      await h!.released;
    }
    bytes += body.byteLength;
    events.push(`answered ${name}`);
    return new Response(response.status === 204 || response.status === 304 ? null : body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
  const client = createClient<Database>(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: recordingFetch },
  });
  return {
    client,
    requests,
    events,
    bytesReceived: () => bytes,
    hold(request) {
      let reached: () => void = () => undefined;
      let release: () => void = () => undefined;
      const reachedPromise = new Promise<void>((resolve) => (reached = resolve));
      const released = new Promise<void>((resolve) => (release = resolve));
      holds.push({ request, reached, released });
      return { reached: reachedPromise, release };
    },
  };
}

/** Resolves with the first state that satisfies `predicate` (the current one included). */
export function waitForState(
  store: AuthStore,
  predicate: (state: AuthState) => boolean,
  timeoutMs = 10_000,
): Promise<AuthState> {
  return new Promise((resolve, reject) => {
    const check = () => {
      const state = store.getState();
      if (!predicate(state)) return false;
      clearTimeout(timer);
      unsubscribe();
      resolve(state);
      return true;
    };
    const timer = setTimeout(() => {
      unsubscribe();
      reject(new Error('the store did not reach the expected state in time'));
    }, timeoutMs);
    const unsubscribe = store.subscribe(() => {
      check();
    });
    check();
  });
}

/** The link of the newest e-mail the local backend "sent" to `to`. */
export async function newestMailLink(backendUrl: string, to: string): Promise<string> {
  const link = (await readInbox(backendUrl, to))[0]?.link;
  if (!link) throw new Error(`no e-mail with a link to ${to}`);
  return link;
}

/** Where following an e-mail link leads: the redirect's address, session fragment included. */
export async function followMailLink(link: string): Promise<string> {
  const answer = await fetch(link, { redirect: 'manual' });
  return answer.headers.get('location') ?? '';
}

/** A device's storage in memory. */
export function memoryStorage(): TextStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}
