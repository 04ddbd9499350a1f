// The part of the window shell's message channel that the operation groups use, so that
// the real channel, the in-memory shell's and a bare test channel all fit.
import type { MessageChannel } from "../../shell/contract.js";

export type { MessageListener, PageId, RequestHandler, Sender, Unsubscribe } from "../../shell/contract.js";

export type OperationChannel = Pick<MessageChannel, "handle" | "on">;
