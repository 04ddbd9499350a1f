// Reply records of page requests, shared by the controller and the pages.

export interface BridgeSuccess<T = unknown> {
  success: true;
  data?: T;
}

export interface BridgeFailure {
  success: false;
  code: string;
  message: string;
}

export type BridgeEnvelope<T = unknown> = BridgeSuccess<T> | BridgeFailure;

export const UNKNOWN_ERROR_CODE = "UNKNOWN";
export const UNEXPECTED_ERROR_MESSAGE = "Unexpected error";

/** The failure reply for a thrown value: its text code and message where it has them. */
export function toBridgeFailure(error: unknown): BridgeFailure {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return {
      success: false,
      code: typeof code === "string" ? code : UNKNOWN_ERROR_CODE,
      message: error.message || UNEXPECTED_ERROR_MESSAGE,
    };
  }
  return { success: false, code: UNKNOWN_ERROR_CODE, message: UNEXPECTED_ERROR_MESSAGE };
}
