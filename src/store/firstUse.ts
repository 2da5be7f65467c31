/**
 * Code loaded the first time it is used, for what only signed-in screens call. A load that fails
 * (offline before the code ever arrived) gives `unloaded` and is tried again on the next use.
 */
export function onFirstUse<T>(load: () => Promise<T>, what: string) {
  let made: Promise<T> | null = null;
  return async function withCode<R>(call: (loaded: T) => Promise<R>, unloaded: R): Promise<R> {
    made ??= load().catch((error: unknown) => {
      made = null;
      throw error;
    });
    let loaded: T;
    try {
      loaded = await made;
    } catch (error) {
      console.error(`the code of ${what} could not be loaded:`, error);
      return unloaded;
    }
    return call(loaded);
  };
}
