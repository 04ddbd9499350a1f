// jsdom has no ResizeObserver and no 2D canvas; the data grid needs both to mount. jsdom lays
// nothing out, so every observed box reports one window-sized size once and never changes, and
// nothing drawn is kept.
const BOX = { width: 1024, height: 768 };

class StillResizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(target: Element): void {
    const contentRect = { ...BOX, x: 0, y: 0, top: 0, left: 0, right: BOX.width, bottom: BOX.height };
    this.callback([{ target, contentRect } as unknown as ResizeObserverEntry], this as unknown as ResizeObserver);
  }
  unobserve(): void {}
  disconnect(): void {}
}

/** A 2D context whose every call is a no-op and whose text measures by character count. */
function blankContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const target: Record<string | symbol, unknown> = {
    canvas,
    measureText: (text: string) => ({ width: text.length * 7, actualBoundingBoxAscent: 8, actualBoundingBoxDescent: 2 }),
    getImageData: () => ({ data: new Uint8ClampedArray(4) }),
    createLinearGradient: () => ({ addColorStop() {} }),
    getLineDash: () => [],
    getTransform: () => ({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 }),
  };
  return new Proxy(target, {
    get: (object, key) => (key in object ? object[key] : () => undefined),
    set: (object, key, value) => {
      object[key] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

/** Installs the stand-ins for one test; the returned function takes them away again. */
export function installLayoutStandIns(): () => void {
  const hadObserver = "ResizeObserver" in globalThis;
  const previousObserver = globalThis.ResizeObserver;
  const previousGetContext = HTMLCanvasElement.prototype.getContext;
  globalThis.ResizeObserver = StillResizeObserver as unknown as typeof ResizeObserver;
  HTMLCanvasElement.prototype.getContext = function getContext(this: HTMLCanvasElement) {
    return blankContext(this);
  } as unknown as typeof HTMLCanvasElement.prototype.getContext;
  return () => {
    if (hadObserver) globalThis.ResizeObserver = previousObserver;
    else delete (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
    HTMLCanvasElement.prototype.getContext = previousGetContext;
  };
}
