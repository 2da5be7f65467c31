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

interface InjectedBridge {
  isNativePlatform?: () => boolean;
}

/**
 * The real shell. The native runtime injects its bridge as `window.Capacitor` before the app
 * starts, so asking needs none of Capacitor's code; the plugin (and the core it brings) is
 * loaded only inside the shell, so the browser build never fetches either.
 */
export const nativeShell: NativeShell = {
  isNative() {
    const bridge = (globalThis as { Capacitor?: InjectedBridge }).Capacitor;
    return bridge?.isNativePlatform?.() === true;
  },
  async onAppUrlOpen(listener) {
    const { App } = await import('@capacitor/app');
    const handle = await App.addListener('appUrlOpen', (event) => {
      void listener(event.url);
    });
    return () => handle.remove();
  },
};
