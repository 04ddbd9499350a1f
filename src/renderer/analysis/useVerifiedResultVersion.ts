import { useSyncExternalStore } from "react";
import { subscribeVerifiedResult, verifiedResultVersion } from "./verified-result.js";

/** A number that changes whenever the page's verified result does: a dependency for memos. */
export function useVerifiedResultVersion(): number {
  return useSyncExternalStore(subscribeVerifiedResult, verifiedResultVersion);
}
