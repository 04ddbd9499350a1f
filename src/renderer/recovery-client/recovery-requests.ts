import { errorMessage, replyData } from "../frame/project-operation-error";
import type { RecoveryBridge } from "./recovery-types";

export const RECOVERY_UNAVAILABLE_MESSAGE = "Automatic recovery is temporarily unavailable.";

/**
 * Sends one recovery request and gives the `data` of its reply. A failure reply, a rejected
 * call and a missing member all end as a thrown error carrying a code.
 */
export async function recoveryRequest<T>(bridge: RecoveryBridge | undefined, operation: string, request?: unknown): Promise<T> {
  const member = bridge?.[operation];
  if (typeof member !== "function") {
    throw Object.assign(new Error(RECOVERY_UNAVAILABLE_MESSAGE), { code: "ERECOVERYUNAVAILABLE" });
  }
  const reply: unknown = await (request === undefined ? member.call(bridge) : member.call(bridge, request));
  return replyData<T>(reply) as T;
}

export function recoveryErrorMessage(error: unknown): string {
  return errorMessage(error, RECOVERY_UNAVAILABLE_MESSAGE);
}
