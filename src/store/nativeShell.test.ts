/*
 * Checks that nativeShell.isNative reads the bridge from the global object and answers true only
 * when the bridge itself does.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { nativeShell } from './nativeShell.ts';

describe('nativeShell.isNative', () => {
  afterEach(() => {
    // The global object outlives a row, so the bridge is taken off again.
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });

  test.each([
    ['no bridge (a browser)', undefined, false],
    ['a bridge without the question', {}, false],
    ['the web fallback of the bridge', { isNativePlatform: () => false }, false],
    ['the bridge of the native runtime', { isNativePlatform: () => true }, true],
  ])('%s', (_name, bridge, expected) => {
    if (bridge !== undefined) (globalThis as { Capacitor?: unknown }).Capacitor = bridge;
    expect(nativeShell.isNative()).toBe(expected);
  });
});
