import { useEffect, useLayoutEffect, useState, type ComponentType, type ReactNode } from 'react';
import type { ScreenSet } from './AppRoutes.tsx';
import type { ScreenName } from './routeTable.ts';

// Screens whose code is its own chunk. A screen whose code has already arrived is drawn at once,
// in the same pass as the route that shows it; React's lazy loading would first draw nothing and
// then hold the screen back for a while. One still loading draws nothing until it has arrived.

export type ScreenLoader = () => Promise<ComponentType>;

export interface LoadedComponent<P extends object> {
  /** Draws the loaded component with its props; nothing until its code has arrived. */
  Component: ComponentType<P>;
  /** Starts loading the code; a module import runs once, later calls share its promise. */
  load(): Promise<ComponentType<P>>;
}

/** A component whose code is loaded by `loader`; `bundled` when it is part of the main script. */
export function loadedComponent<P extends object>(
  name: string,
  loader: () => Promise<ComponentType<P>>,
  bundled?: ComponentType<P>,
): LoadedComponent<P> {
  let arrived = bundled;
  let started: Promise<ComponentType<P>> | undefined;
  const load = (): Promise<ComponentType<P>> => {
    started ??= arrived
      ? Promise.resolve(arrived)
      : loader().then((component) => {
          arrived = component;
          return component;
        });
    return started;
  };
  function Loaded(props: P) {
    const [Inner, setInner] = useState<ComponentType<P> | undefined>(() => arrived);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (Inner) return;
      let live = true;
      load().then(
        (component) => live && setInner(() => component),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, [Inner]);
    // As a lazily loaded component would: code that cannot be loaded fails the drawing.
    if (failure) throw failure.error;
    return Inner ? <Inner {...props} /> : null;
  }
  Loaded.displayName = `Loaded(${name})`;
  return { Component: Loaded, load };
}

export interface ScreenCode {
  /** The component drawn for each screen of the route table. */
  screens: ScreenSet;
  /** Starts loading a screen's code; resolves when it has arrived (or has failed, which is logged). */
  preload(screen: ScreenName): Promise<void>;
}

/** The screens of `loaders`; the screens in `bundled` are part of the main script and never wait. */
export function screenCode(
  loaders: Record<ScreenName, ScreenLoader>,
  bundled: Partial<Record<ScreenName, ComponentType>> = {},
): ScreenCode {
  const loaded = {} as Record<ScreenName, LoadedComponent<object>>;
  for (const name of Object.keys(loaders) as ScreenName[]) {
    loaded[name] = loadedComponent(name, loaders[name], bundled[name]);
  }
  const screens = {} as ScreenSet;
  for (const name of Object.keys(loaded) as ScreenName[]) screens[name] = loaded[name].Component;
  return { screens, preload: (name) => preloaded(loaded[name]) };
}

/** Starts loading a component's code; resolves when it has arrived or has failed (logged). */
export function preloaded(component: { load(): Promise<unknown> }): Promise<void> {
  return component.load().then(
    () => undefined,
    (error: unknown) => console.error('Ekran kodu yüklenemedi:', error),
  );
}

/** The id of the start page's first view, drawn before any script has run. */
export const FIRST_VIEW_ID = 'first-view';

/**
 * Draws `children` once `ready` has settled (the code of the screen this visit lands on) and, in
 * the same frame, takes the start page's first view away, so that one view follows the other
 * without an empty frame between them.
 */
export function FirstViewHandover({ ready, children }: { ready: Promise<unknown>; children: ReactNode }) {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let live = true;
    const open = () => {
      if (live) setSettled(true);
    };
    ready.then(open, open);
    return () => {
      live = false;
    };
  }, [ready]);
  useLayoutEffect(() => {
    if (settled) document.getElementById(FIRST_VIEW_ID)?.remove();
  }, [settled]);
  return settled ? children : null;
}
