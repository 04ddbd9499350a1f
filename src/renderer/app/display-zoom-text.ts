/*
 * Turns a display zoom state into the words and buttons of a dialog, and an untyped value into
 * such a state. readZoomState always yields an object with both slots filled or null;
 * zoomDialogTexts then picks one offer from it, or returns null when there is nothing to show. The
 * button actions are only named here, and carrying them out is left to the caller.
 */
import type { DisplayZoomState, ZoomAction, ZoomOffer } from "../../common/display-zoom.js";

export const EMPTY_ZOOM_STATE: DisplayZoomState = Object.freeze({ suggestion: null, preview: null }) as DisplayZoomState;

/**
 * A zoom is a factor, so 0.9 reads as 90. Rounding also hides float noise: 1.1 * 100 gives
 * 110.00000000000001.
 */
const percent = (zoom: number) => Math.round(zoom * 100);

export interface ZoomDialogTexts {
  offer: ZoomOffer;
  isPreview: boolean;
  title: string;
  description: string;
  secondary: { label: string; action: ZoomAction };
  primary: { label: string; action: ZoomAction };
}

/** What the dialog shows for a state: the preview when there is one, else the suggestion. */
export function zoomDialogTexts(state: DisplayZoomState): ZoomDialogTexts | null {
  const offer = state.preview ?? state.suggestion;
  if (!offer) return null;
  const suggested = percent(offer.suggestedZoom);
  if (state.preview) {
    return {
      offer,
      isPreview: true,
      title: "Does this size work for you?",
      description: `Quorvex is now displayed at ${suggested}%. Keep this size, or return to ${percent(offer.currentZoom)}%.`,
      secondary: { label: "Undo", action: "undo" },
      primary: { label: "Keep this size", action: "keep" },
    };
  }
  // The wording follows the direction: going from 1 to 0.9 offers to fit more at 90%, while equal
  // zooms take the larger-text wording.
  return {
    offer,
    isPreview: false,
    title: "Adjust Quorvex for this screen?",
    description:
      offer.suggestedZoom < offer.currentZoom
        ? `Try ${suggested}% to fit more of the workspace in this window. Text and controls will be smaller.`
        : `This window has room to display Quorvex at ${suggested}%. Text and controls will be larger.`,
    secondary: { label: "Keep current size", action: "dismiss" },
    primary: { label: `Try ${suggested}%`, action: "try" },
  };
}

/** A state as the controller sent it, with anything unreadable taken as no offer. */
export function readZoomState(value: unknown): DisplayZoomState {
  const offer = (v: unknown): ZoomOffer | null => {
    if (!v || typeof v !== "object") return null;
    const o = v as Record<string, unknown>;
    // One missing or mistyped field drops the entire offer, and extra fields are not carried over.
    return typeof o.id === "string" && typeof o.currentZoom === "number" && typeof o.suggestedZoom === "number"
      ? { id: o.id, currentZoom: o.currentZoom, suggestedZoom: o.suggestedZoom }
      : null;
  };
  // Null or a primitive becomes an empty record, so both slots end up null instead of the lookup
  // throwing.
  const s = value && typeof value === "object" ? (value as Record<string, unknown>) : {};
  return { suggestion: offer(s.suggestion), preview: offer(s.preview) };
}
