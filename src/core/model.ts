import { useLayoutEffect, useReducer } from "preact/hooks";

// A page's view state: made in the page's start function (one per page load, never at
// module level), changed by the page's handlers, read by its view through `useModel`.

export interface Model<T extends object> {
  get(): T;
  set(patch: Partial<T> | ((s: T) => Partial<T>)): void;
  subscribe(fn: () => void): () => void;
}

export function createModel<T extends object>(initial: T): Model<T> {
  let state = initial;
  const subs = new Set<() => void>();
  return {
    get: () => state,
    set(patch) {
      const p = typeof patch === "function" ? patch(state) : patch;
      state = { ...state, ...p };
      for (const fn of [...subs]) fn();
    },
    subscribe(fn) {
      subs.add(fn);
      return () => subs.delete(fn);
    },
  };
}

/** Re-renders the component whenever the model changes. */
export function useModel<T extends object>(model: Model<T>): T {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => model.subscribe(() => bump(1)), [model]);
  return model.get();
}
