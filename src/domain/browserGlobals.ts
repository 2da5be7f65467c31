// The browser's globals as they may really be: each can be missing where the code runs without
// a browser (the tests' Node environment, the benchmarks) or in an older one, though the DOM
// types declare them always there. The object is globalThis itself, so every read is live.

export const browser: {
  readonly window?: Window;
  readonly document?: Document;
  readonly location?: Location;
  readonly history?: { readonly replaceState?: History['replaceState'] };
  readonly localStorage?: Storage;
  readonly sessionStorage?: Storage;
  readonly navigator?: { readonly onLine?: boolean; readonly locks?: LockManager };
} = globalThis;
