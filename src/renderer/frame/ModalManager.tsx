/*
 * Tracks which modals are open and draws them, animated, into the element with the modal root id.
 * The context functions run pure map transitions inside a state update; every ModalPortal then
 * reads its own key from the new map and shows its children or animates them out. A portal
 * therefore needs the provider above it and the root element in the document.
 */
import { useCallback, useMemo, useState, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { AnimatePresence, motion, type TargetAndTransition } from "motion/react";
import { createScopedStore } from "./scoped-store";
import { hasDialogHost } from "./dialog-hosts";

export type ModalAnimation = "popup" | "slide-left" | "slide-right" | "slide-top" | "slide-bottom";

interface AnimationStates {
  hidden: TargetAndTransition;
  visible: TargetAndTransition;
  exit: TargetAndTransition;
}

const T = { duration: 0.3 };
/**
 * The percentages refer to the moving layer's own size, so a slide starts one full width or height
 * away. The freeze is shallow: the inner state objects are protected by their types only.
 */
export const MODAL_ANIMATIONS: Readonly<Record<ModalAnimation, AnimationStates>> = Object.freeze({
  popup: { hidden: { opacity: 0, scale: 0.8 }, visible: { opacity: 1, scale: 1, transition: T }, exit: { opacity: 0, scale: 0.8, transition: T } },
  "slide-left": { hidden: { opacity: 0, x: "-100%" }, visible: { opacity: 1, x: 0, transition: T }, exit: { opacity: 0, x: "-100%", transition: T } },
  "slide-right": { hidden: { opacity: 0, x: "100%" }, visible: { opacity: 1, x: 0, transition: T }, exit: { opacity: 0, x: "100%", transition: T } },
  "slide-top": { hidden: { opacity: 0, y: "-100%" }, visible: { opacity: 1, y: 0, transition: T }, exit: { opacity: 0, y: "-100%", transition: T } },
  "slide-bottom": { hidden: { opacity: 0, y: "100%" }, visible: { opacity: 1, y: 0, transition: T }, exit: { opacity: 0, y: "100%", transition: T } },
});

export const DISPLAY_ZOOM_MODAL_KEY = "displayZoomSuggestion";
export const MODAL_ROOT_ID = "modal-root";

export type ModalMap = Readonly<Record<string, boolean>>;

export interface ModalManager {
  modals: ModalMap;
  openModal: (key: string) => void;
  closeModal: (key: string) => void;
  toggleModal: (key: string) => void;
}

// Pure transitions: unchanged maps are returned as they are, so nothing redraws.
export function openInMap(map: ModalMap, key: string): ModalMap {
  // Without this test a mistyped key would be stored as open, and anyModalOpen would report true
  // for it.
  if (!hasDialogHost(key)) return map;
  return map[key] === true ? map : { ...map, [key]: true };
}
export function closeInMap(map: ModalMap, key: string): ModalMap {
  // Closing asks for no dialog host, so an open entry can be closed whatever hasDialogHost answers
  // by then. The key stays in the map as false.
  return map[key] === true ? { ...map, [key]: false } : map;
}
export function toggleInMap(map: ModalMap, key: string): ModalMap {
  return map[key] === true ? closeInMap(map, key) : openInMap(map, key);
}
export function isModalOpen(map: ModalMap, key: string): boolean {
  // The spread in openInMap produces an ordinary object, so the own-key test keeps inherited names
  // such as toString out of the lookup.
  return Object.prototype.hasOwnProperty.call(map, key) && map[key] === true;
}
export function anyModalOpen(map: ModalMap): boolean {
  return Object.values(map).some((v) => v === true);
}

const ModalStore = createScopedStore<ModalManager>("useModalManager must be used within a ModalManagerProvider");
export const useModalManager = ModalStore.use;

export function ModalManagerProvider({ children }: { children?: ReactNode }) {
  // A null-prototype map: keys are arbitrary text and must never reach Object.prototype.
  const [modals, setModals] = useState<ModalMap>(() => Object.create(null) as ModalMap);
  // The updater form works on the latest map, so two opens in one handler both take effect, and
  // the callbacks can keep the same identity for the provider's lifetime.
  const openModal = useCallback((key: string) => setModals((m) => openInMap(m, key)), []);
  const closeModal = useCallback((key: string) => setModals((m) => closeInMap(m, key)), []);
  const toggleModal = useCallback((key: string) => setModals((m) => toggleInMap(m, key)), []);
  const value = useMemo(() => ({ modals, openModal, closeModal, toggleModal }), [modals, openModal, closeModal, toggleModal]);
  return <ModalStore.Provider value={value}>{children}</ModalStore.Provider>;
}

export function ModalPortal({
  modalKey,
  animation = "popup",
  children,
}: {
  modalKey: string;
  animation?: ModalAnimation;
  children?: ReactNode;
}) {
  const { modals } = useModalManager();
  // Looked up on every render. If the root is not in the document yet, nothing is drawn, and a
  // later change of the map renders the portal again and repeats the lookup.
  const root = typeof document === "undefined" ? null : document.getElementById(MODAL_ROOT_ID);
  if (!root) return null;
  const states = MODAL_ANIMATIONS[animation] ?? MODAL_ANIMATIONS.popup;
  const open = isModalOpen(modals, modalKey);
  // AnimatePresence stays mounted while its child comes and goes; returning null for a closed
  // modal instead would cut off the exit animation.
  return createPortal(
    <AnimatePresence>
      {open && (
        <motion.div
          key={modalKey}
          className="qx-modal-backdrop"
          data-modal-key={modalKey}
          initial={{ opacity: 0 }}
          animate={{ opacity: 1, transition: T }}
          exit={{ opacity: 0, transition: T }}
        >
          <motion.div className="qx-modal-layer" initial={states.hidden} animate={states.visible} exit={states.exit}>
            {children}
          </motion.div>
        </motion.div>
      )}
    </AnimatePresence>,
    root,
  );
}
