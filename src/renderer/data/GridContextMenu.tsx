/*
 * Shows a context menu for the data grid and handles its placement, focus and closing. A first
 * hidden render gives the menu a size to measure, placeGridMenu turns that size and the window's
 * into a position, and a second render shows it there with the first item focused. The owner
 * controls whether the menu exists: choosing an item, pressing Escape, pressing outside, or the
 * window losing focus or changing size just calls onClose.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { Icon } from "../frame/icons/Icon";
import { placeGridMenu, type GridMenuItem, type GridMenuModel, type GridMenuState } from "./grid-context-menu-model.js";

export interface GridContextMenuProps {
  menu: GridMenuState;
  model: GridMenuModel;
  onChoose: (item: GridMenuItem) => void;
  onClose: () => void;
}

/** The grid's right-click menu: measured hidden first, then placed beside its anchor inside the window. */
export function GridContextMenu({ menu, model, onChoose, onClose }: GridContextMenuProps) {
  const box = useRef<HTMLDivElement>(null);
  // Null means not yet measured, and the box is then rendered hidden at 0, 0.
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  const latestClose = useRef(onClose);
  // Refreshed on each render because the window listeners are attached once; without the ref they
  // would keep calling the first render's onClose.
  latestClose.current = onClose;

  // A layout effect runs before the browser paints, so the position is set without a visible jump.
  // A new menu or model is measured again, as its size may differ.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const rect = element.getBoundingClientRect();
    setPlace(placeGridMenu(menu, { width: rect.width, height: rect.height }, { width: window.innerWidth, height: window.innerHeight }));
  }, [menu, model]);

  // A hidden element cannot take focus, so the effect must run again once place is set. Depending
  // on the null test and not on place itself keeps a later repositioning from pulling the focus
  // back to the first item.
  useEffect(() => {
    box.current?.querySelector<HTMLElement>("[role=menuitem]")?.focus({ preventScroll: true });
  }, [place === null]);

  useEffect(() => {
    const close = () => latestClose.current();
    const onPointer = (event: PointerEvent) => {
      if (box.current && !box.current.contains(event.target as Node)) close();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") {
        event.preventDefault();
        event.stopPropagation();
        close();
      }
    };
    // The capture phase lets this see the press even if an element inside the page stops the event
    // from bubbling.
    window.addEventListener("pointerdown", onPointer, true);
    window.addEventListener("keydown", onKey, true);
    window.addEventListener("blur", close);
    window.addEventListener("resize", close);
    return () => {
      window.removeEventListener("pointerdown", onPointer, true);
      window.removeEventListener("keydown", onKey, true);
      window.removeEventListener("blur", close);
      window.removeEventListener("resize", close);
    };
  }, []);

  const moveFocus = (step: number) => {
    const items = Array.from(box.current?.querySelectorAll<HTMLElement>("[role=menuitem]") ?? []);
    const at = items.indexOf(document.activeElement as HTMLElement);
    // Adding the length before the remainder wraps both ways. With 3 items, down from the last
    // gives (2 + 1 + 3) % 3 = 0 and up from the first gives (0 - 1 + 3) % 3 = 2. An empty list
    // yields NaN, which matches no item.
    items[(at + step + items.length) % items.length]?.focus();
  };

  return (
    <div
      ref={box}
      className="qx-grid-menu"
      style={place ? { left: place.left, top: place.top } : { left: 0, top: 0, visibility: "hidden" }}
      onContextMenu={(event) => event.preventDefault()}
    >
      <div className="qx-grid-menu__target">
        <div className="qx-grid-menu__label" title={model.label}>{model.label}</div>
        {model.detail && <div className="qx-grid-menu__detail" title={model.detail}>{model.detail}</div>}
      </div>
      <div
        role="menu"
        aria-label={`Actions for ${model.label}`}
        onKeyDown={(event) => {
          if (event.key === "ArrowDown" || event.key === "ArrowUp") {
            event.preventDefault();
            moveFocus(event.key === "ArrowDown" ? 1 : -1);
          }
        }}
      >
        {model.items.flatMap((item) => [
          ...(item.separatorBefore ? [<div key={`${item.label}-separator`} className="qx-grid-menu__separator" role="separator" />] : []),
          <button
            key={item.label}
            type="button"
            role="menuitem"
            className={`qx-grid-menu__item${item.danger ? " qx-grid-menu__item--danger" : ""}`}
            onClick={() => {
              onChoose(item);
              onClose();
            }}
          >
            <Icon type={item.icon} size={16} aria-hidden="true" />
            <span>{item.label}</span>
          </button>,
        ])}
      </div>
    </div>
  );
}
