import { useEffect, useState, type CSSProperties } from "react";
import { AppLogo } from "./AppLogo";
import { readTitleBarArea, titleBarMetrics, type TitleBarArea } from "./title-bar-metrics";

/**
 * The strip at the top of the main window: the mark and the name, and the surface by which the
 * window is dragged. It follows the platform's title-bar area where there is one, so that nothing
 * runs under the window controls.
 */
export function TitleBar() {
  const [area, setArea] = useState<TitleBarArea | null>(() => readTitleBarArea());

  useEffect(() => {
    const overlay = (navigator as unknown as { windowControlsOverlay?: EventTarget }).windowControlsOverlay;
    if (!overlay || typeof overlay.addEventListener !== "function") return;
    const update = () => setArea(readTitleBarArea());
    overlay.addEventListener("geometrychange", update);
    return () => overlay.removeEventListener("geometrychange", update);
  }, []);

  const m = titleBarMetrics(area);
  const strip: CSSProperties = { height: m.height };
  const box: CSSProperties = {
    marginLeft: m.left,
    width: m.width ?? "100%",
    paddingLeft: m.inset,
    paddingRight: m.inset,
    gap: m.gap,
  };
  return (
    <header className="qx-title-bar" style={strip} data-testid="title-bar">
      <div className="qx-title-bar__content" style={box}>
        <AppLogo size={m.logoHeight} />
        <span className="qx-title-bar__name" style={{ fontSize: m.fontSize }}>
          Quorvex
        </span>
      </div>
    </header>
  );
}
