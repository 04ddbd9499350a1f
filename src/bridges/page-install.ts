// Runs in every frame of a window's page before the page's own scripts. It takes the raw
// channel binding away from page scripts, exposes only the window kind's bridge (frozen), and
// in the top frame does the shell's own page work: swallowing reserved keys, holding
// beforeunload so that a close reaches the controller first, applying the zoom factor, and
// reporting size, focus, display and first-frame notices.
import { BINDING_NAME, CONFIGURE_ENTRY, EVENT_ENTRY, type PageShellConfig } from "./operations.js";
import { createTransport, type Binding } from "./transport.js";
import { createPageCollection } from "./page-collection.js";
import type { EventPart } from "./chunks.js";
import { buildBridge, BRIDGE_GLOBALS } from "./members.js";
import { isSwallowed } from "./key-rules.js";

type Kind = keyof typeof BRIDGE_GLOBALS;

const BROWSER_RELOAD_KEYS = [
  { key: "F5", exact: true },
  { key: "r", controlOrMeta: true },
  { key: "BrowserRefresh", exact: true },
];

/** Takes a global away from page scripts: deleted, or emptied where it cannot be deleted. */
function takeGlobal(g: Record<string, unknown>, name: string): unknown {
  const value = g[name];
  let gone = false;
  try {
    gone = delete g[name];
  } catch {
    // Strict code throws where sloppy code returns false.
  }
  if (!gone) g[name] = undefined;
  return value;
}

export function installPageBridge(kind: Kind): void {
  const g = globalThis as unknown as Record<string, unknown>;
  // The browser exposes its full collection (a launch flag) for this script alone: a page
  // script that could run it at will could stall the page.
  const fullCollection = typeof g.gc === "function" ? (takeGlobal(g, "gc") as () => void) : undefined;
  const raw = g[BINDING_NAME];
  if (typeof raw !== "function" || g[BRIDGE_GLOBALS[kind]] !== undefined) return;
  const binding = takeGlobal(g, BINDING_NAME) as Binding;
  const call = (text: string) => Promise.resolve(binding(text));
  const isTop = window === window.top;
  // The window's own page collects after bulk work; an embedded frame does not.
  const collection = isTop && fullCollection ? createPageCollection(fullCollection) : undefined;
  const transport = createTransport(call, (error) => console.error(error), collection);
  const hidden = (name: string, value: unknown) =>
    Object.defineProperty(globalThis, name, { value, enumerable: false, configurable: false, writable: false });
  Object.defineProperty(globalThis, BRIDGE_GLOBALS[kind], {
    value: buildBridge(kind, transport),
    enumerable: true,
    configurable: false,
    writable: false,
  });
  if (!isTop) return;

  hidden(EVENT_ENTRY, (event: string, argsText: string, part?: EventPart) => transport.deliver(event, argsText, part));
  const notify = (operation: string, ...args: unknown[]) => {
    call(JSON.stringify({ type: "shell", operation, args })).catch(() => undefined);
  };
  const config: PageShellConfig = { keyRules: [], interceptClose: false, zoom: 1 };
  const applyZoom = () => {
    const root = document.documentElement;
    if (root) root.style.zoom = config.zoom === 1 ? "" : String(config.zoom);
  };
  hidden(CONFIGURE_ENTRY, (next: Partial<PageShellConfig>) => {
    Object.assign(config, next);
    applyZoom();
  });

  const onKey = (e: KeyboardEvent) => {
    const input = { key: e.key, control: e.ctrlKey, meta: e.metaKey, shift: e.shiftKey, alt: e.altKey };
    // The browser's own reload keys would unload the page behind the controller's back; a
    // desktop window has none. The page still sees them unless a rule swallows them.
    if (isSwallowed(input, BROWSER_RELOAD_KEYS)) e.preventDefault();
    if (!isSwallowed(input, config.keyRules)) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    notify("key", { type: e.type === "keydown" ? "keyDown" : "keyUp", ...input });
  };
  addEventListener("keydown", onKey, true);
  addEventListener("keyup", onKey, true);
  // Typing, pointing and scrolling keep a pending collection waiting.
  for (const type of ["keydown", "pointerdown", "pointermove", "wheel"]) {
    addEventListener(type, () => collection?.noteActivity(), { capture: true, passive: true });
  }

  addEventListener("beforeunload", (e) => {
    if (!config.interceptClose) return;
    e.preventDefault();
    e.returnValue = "";
  });

  // Links to anywhere but the application would unload the page; they are never followed.
  addEventListener(
    "click",
    (e) => {
      const a = (e.target as Element | null)?.closest?.("a[href]") as HTMLAnchorElement | null;
      if (!a) return;
      const url = new URL(a.href, location.href);
      if (url.origin !== location.origin || a.target === "_blank") {
        e.preventDefault();
        notify("externalLink", url.href);
      }
    },
    true,
  );

  let resizeTimer: ReturnType<typeof setTimeout> | undefined;
  addEventListener("resize", () => {
    clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => notify("resized"), 30);
  });
  addEventListener("focus", () => notify("focus"));
  addEventListener("blur", () => notify("blur"));
  (screen as unknown as EventTarget).addEventListener?.("change", () => notify("display"));
  // A minimised (hidden) window may draw no frames; the notice then comes a moment later.
  const firstFrame = () => {
    let sent = false;
    const once = () => {
      if (!sent) notify("drawn");
      sent = true;
    };
    requestAnimationFrame(once);
    setTimeout(once, 100);
  };
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", () => (applyZoom(), firstFrame()));
  else firstFrame();
}
