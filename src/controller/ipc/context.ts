import type { OperationChannel } from "./channel.js";

/** What the operation groups are registered with. */
export interface IpcContext {
  channel: OperationChannel;
  /** The folder of the controller's entry. */
  baseDir: string;
  /** The per-user data folder. */
  userDataDir: string;
}
