// The part of the window shell's message channel that the operation groups use.
// Kept structural so that the real channel and its in-memory twin both fit.

export type PageId = number;

/** Who sent a request, as the shell (not the page) knows it. */
export interface Sender {
  pageId: PageId;
  windowKind: "splash" | "main" | "graph";
  windowId: number;
  /** The request came from the page's top-level frame (false for an embedded frame). */
  isTopFrame: boolean;
  frameUrl: string;
}

export type RequestHandler = (sender: Sender, ...args: unknown[]) => unknown;
export type MessageListener = (sender: Sender, ...args: unknown[]) => void;
export type Unsubscribe = () => void;

export interface OperationChannel {
  handle(operation: string, handler: RequestHandler): Unsubscribe;
  on(operation: string, listener: MessageListener): Unsubscribe;
}
