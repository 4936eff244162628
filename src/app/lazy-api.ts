import { Injector, Type, inject } from '@angular/core';

/** An API whose every member is a method answering a promise, as the area APIs are. */
type AsyncApi<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? T[K] : never };

/**
 * A token's factory for an area API that stays out of the first screen's code: the API's module is
 * fetched when the token is first injected, and each call waits for it, then goes to the API itself.
 */
export function lazyApi<T extends AsyncApi<T>>(load: () => Promise<Type<T>>): () => T {
  return () => {
    const injector = inject(Injector);
    let api: Promise<T> | undefined;
    const loaded = () => (api ??= load().then((type) => injector.get(type)));
    return new Proxy({} as T, {
      get: (_target, name) => async (...args: unknown[]) => {
        const target = (await loaded()) as Record<PropertyKey, (...a: unknown[]) => unknown>;
        return target[name](...args);
      },
    });
  };
}
