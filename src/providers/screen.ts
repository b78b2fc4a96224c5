/**
 * A screen that is loaded with its code: the registry names it, and its module is fetched the
 * first time something opens it. A screen class itself is accepted wherever a reference is.
 */
import type { Type } from '@angular/core';

export interface Screen {
  /** The class name, written out because a production build shortens class names. */
  readonly name: string;
  load(): Promise<Type<unknown>>;
}

export type ScreenRef = Screen | Type<unknown>;

const names = new WeakMap<object, string>();

/** A screen whose module `load` imports; one load at a time, kept once it succeeded. */
export function lazyScreen(name: string, load: () => Promise<Type<unknown>>): Screen {
  let loading: Promise<Type<unknown>> | undefined;
  return Object.freeze({
    name,
    load(): Promise<Type<unknown>> {
      loading ??= load().then(
        (page) => {
          names.set(page, name);
          return page;
        },
        (err: unknown) => {
          // A failed fetch (offline, a newer build) may work on the next try.
          loading = undefined;
          throw err;
        },
      );
      return loading;
    },
  });
}

export function isScreen(ref: unknown): ref is Screen {
  return typeof ref === 'object' && ref !== null && typeof (ref as Screen).load === 'function' && typeof (ref as Screen).name === 'string';
}

/** The class of a screen reference, loading its module when needed. */
export function loadScreen(ref: ScreenRef): Promise<Type<unknown>> {
  return isScreen(ref) ? ref.load() : Promise.resolve(ref);
}

/** The registry's name of a loaded screen class, or undefined for classes it never loaded. */
export function screenName(page: unknown): string | undefined {
  return typeof page === 'function' ? names.get(page) : undefined;
}
