import type { DisplayZoomService } from "../windows/display-zoom.js";
import { ZOOM_ACTIONS, type ZoomAction } from "../../common/display-zoom.js";
import type { OperationChannel, Sender } from "./channel.js";
import { assertTopFrame, isFromTopFrame } from "./top-frame.js";

export const ZOOM_STEP = 0.1;
const NOT_MAIN_FRAME = "Display requests must originate from the main frame.";
const INVALID_RESPONSE = "Invalid display zoom response.";

/**
 * The manual zoom steps and the display-zoom requests, last of the application group. The two
 * requests are not wrapped: a refused or failed one reaches the page as a rejected request.
 */
export function registerDisplayZoomIpc(channel: OperationChannel, zoom: DisplayZoomService): void {
  const step = (next: (current: number) => number) => (sender: Sender) => {
    if (!isFromTopFrame(sender)) return;
    const win = zoom.windowOf(sender.pageId);
    if (win) void zoom.setManualWindowZoom(win, next(win.getZoomFactor()));
  };
  channel.on("zoomIn", step((current) => current + ZOOM_STEP));
  channel.on("zoomOut", step((current) => current - ZOOM_STEP));
  channel.on("resetZoom", step(() => 1));
  channel.handle("getDisplayZoomState", (sender) => {
    assertTopFrame(sender, NOT_MAIN_FRAME);
    return zoom.getDisplayZoomState(sender.pageId);
  });
  channel.handle("respondToDisplayZoom", async (sender, offerId, action) => {
    assertTopFrame(sender, NOT_MAIN_FRAME);
    if (typeof offerId !== "string" || !ZOOM_ACTIONS.includes(action as ZoomAction)) throw new Error(INVALID_RESPONSE);
    return zoom.respondToDisplayZoom(sender.pageId, offerId, action as ZoomAction);
  });
}
