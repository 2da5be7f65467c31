import { Capacitor } from '@capacitor/core';

/** What the store needs of the phone's native shell. */
export interface NativeShell {
  /** Whether the app runs inside the native shell (not in a browser). */
  isNative(): boolean;
  /**
   * Calls `listener` with every URL that opens the app. Resolves with the function that stops
   * listening; rejects when the shell's app-events plugin cannot be loaded.
   */
  onAppUrlOpen(listener: (url: string) => void | Promise<void>): Promise<() => Promise<void>>;
}

/**
 * The real shell. The app-events plugin is loaded only when asked for, which the store does only
 * inside the native shell, so the browser build never fetches it.
 */
export const nativeShell: NativeShell = {
  isNative: () => Capacitor.isNativePlatform(),
  async onAppUrlOpen(listener) {
    const { App } = await import('@capacitor/app');
    const handle = await App.addListener('appUrlOpen', (event) => {
      void listener(event.url);
    });
    return () => handle.remove();
  },
};
