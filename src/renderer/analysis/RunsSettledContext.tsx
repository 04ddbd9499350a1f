import { createContext, useContext } from "react";

/** Calls the function once no analysis run of the page is due or in flight; returns a canceller. */
export type WhenRunsSettle = (fn: () => void) => () => void;

const atOnce: WhenRunsSettle = (fn) => {
  fn();
  return () => undefined;
};

// Outside an analysis page nothing runs, so whatever waits for the runs goes ahead at once.
export const RunsSettledContext = createContext<WhenRunsSettle>(atOnce);

export const useWhenRunsSettle = (): WhenRunsSettle => useContext(RunsSettledContext);
