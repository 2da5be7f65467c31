import { describe, expect, test } from 'vitest';
import { createPressGuard } from './pressGuard.ts';

/** A write that stays open until `finish` is called. */
function openWrite() {
  let finish!: () => void;
  let fail!: (error: Error) => void;
  const done = new Promise<void>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  let calls = 0;
  return {
    write: () => {
      calls += 1;
      return done;
    },
    calls: () => calls,
    finish: () => finish(),
    fail: (error: Error) => fail(error),
  };
}

describe('createPressGuard', () => {
  test('a second press while the write runs is ignored; after it settles a press runs again', async () => {
    const guard = createPressGuard();
    const first = openWrite();
    const running = guard.run(first.write);
    expect(guard.isRunning()).toBe(true);
    expect(await guard.run(first.write)).toBe(false);
    expect(first.calls()).toBe(1);
    first.finish();
    expect(await running).toBe(true);
    expect(guard.isRunning()).toBe(false);
    expect(await guard.run(() => Promise.resolve())).toBe(true);
  });

  test('keys are independent: one running row does not block another', async () => {
    const guard = createPressGuard();
    const a = openWrite();
    const b = openWrite();
    const first = guard.run(a.write, 'a');
    const second = guard.run(b.write, 'b');
    expect([guard.isRunning('a'), guard.isRunning('b'), guard.isRunning('c'), guard.anyRunning()]).toEqual([
      true,
      true,
      false,
      true,
    ]);
    expect(await guard.run(a.write, 'a')).toBe(false);
    a.finish();
    b.finish();
    await Promise.all([first, second]);
    expect([a.calls(), b.calls(), guard.anyRunning()]).toEqual([1, 1, false]);
  });

  test('a write that throws frees its key and passes the error on', async () => {
    const changes: boolean[] = [];
    const guard = createPressGuard(() => changes.push(guard.isRunning()));
    const failing = openWrite();
    const running = guard.run(failing.write);
    failing.fail(new Error('kayıp'));
    await expect(running).rejects.toThrow('kayıp');
    expect(guard.isRunning()).toBe(false);
    expect(changes).toEqual([true, false]);
  });
});
