// The native shell (Capacitor) wraps the built web app. The Capacitor CLI reads this file when the
// Android and iOS projects are added or synced; the web build never imports it.

/** The fields of Capacitor's configuration that the app sets. */
interface NativeShellConfig {
  appId: string;
  appName: string;
  webDir: string;
}

const config: NativeShellConfig = {
  appId: 'app.dorvana.mobile',
  appName: 'Dorvana',
  // What `npm run build` writes.
  webDir: 'dist',
};

export default config;
