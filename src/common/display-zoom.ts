/** The page-zoom offer as the controller sends it to the main window and the page answers it. */
export interface ZoomOffer {
  id: string;
  currentZoom: number;
  suggestedZoom: number;
}

export interface DisplayZoomState {
  suggestion: ZoomOffer | null;
  preview: ZoomOffer | null;
}

export type ZoomAction = "try" | "dismiss" | "keep" | "undo";
export const ZOOM_ACTIONS: readonly ZoomAction[] = ["try", "dismiss", "keep", "undo"];
