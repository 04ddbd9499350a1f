import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type FocusEvent, type KeyboardEvent, type ReactNode } from "react";
import { Icon } from "../../frame/icons/Icon";
import { isMenuMoveKey, neighbourMenu, nextMenuIndex } from "./menu-navigation";
import { createScopedStore } from "../../frame/scoped-store";
import { canTakeFocus, focusLost, focusPageHeading, offerFocusReturn, settleFocusAfterCommand } from "../../frame/focus-return";
import { isDialogOpen } from "../../frame/useDialogFocus";
import { isMenuBarToggle, menuBarKeyState } from "./menu-bar-keys";

type FocusWhere = "first" | "last";

interface MenuBarState {
  openMenu: string | null;
  /** Opens a menu (closing any other), optionally moving the focus into it. */
  openMenuAt: (id: string, focus?: FocusWhere) => void;
  closeMenus: (returnFocusTo?: string) => void;
  /** The neighbouring menu for ArrowLeft / ArrowRight; opened when one is open already. */
  moveToNeighbour: (from: string, step: 1 | -1) => void;
  registerTitle: (id: string, element: HTMLButtonElement | null) => void;
  takeFocusRequest: (id: string) => FocusWhere | null;
  /** The title that is the bar's one Tab stop. */
  stopId: string;
  setStopId: (id: string) => void;
  /** Escape on a closed title: back to where the focus was before F10 or Alt; false when it came by Tab. */
  leaveBar: () => boolean;
  /** Where the focus goes after a command: where it was before the bar, else the menu's title. */
  returnTargetAfter: (id: string) => HTMLElement | null;
  /** Home and End on a title: the first or the last title. */
  moveToEnd: (where: FocusWhere) => void;
}

const MenuBarStore = createScopedStore<MenuBarState>("Menus must be used within a MenuBar");
const useMenuBar = MenuBarStore.use;

/** The enabled items of one menu list, not those of its submenus. */
function ownItems(list: HTMLElement | null): HTMLElement[] {
  if (!list) return [];
  return Array.from(list.querySelectorAll<HTMLElement>('[role="menuitem"]')).filter(
    (el) => el.closest('[role="menu"]') === list && !(el as HTMLButtonElement).disabled && el.getAttribute("aria-disabled") !== "true",
  );
}

function focusItem(list: HTMLElement | null, where: FocusWhere) {
  const items = ownItems(list);
  items[where === "first" ? 0 : items.length - 1]?.focus();
}

/** Arrow, Home and End keys inside a menu list; true when the key was used. */
function moveWithin(list: HTMLElement | null, key: string): boolean {
  if (!isMenuMoveKey(key)) return false;
  const items = ownItems(list);
  const index = nextMenuIndex(items.length, items.indexOf(document.activeElement as HTMLElement), key);
  if (index >= 0) items[index].focus();
  return true;
}

/**
 * A desktop menu bar: a click opens a menu, hovering another title while one is open moves to
 * it, arrow keys move between titles and items, Enter chooses, Escape or a click elsewhere
 * closes, and choosing an item closes the menu. The bar is one Tab stop; F10, or Alt pressed and
 * released alone, brings the focus to it and back. While `inert` (a dialog is open) those keys
 * do nothing.
 */
export function MenuBar({
  label,
  menuIds,
  inert = false,
  children,
}: {
  label: string;
  menuIds: readonly string[];
  inert?: boolean;
  children: ReactNode;
}) {
  const [openMenu, setOpenMenu] = useState<string | null>(null);
  const [stopChoice, setStopId] = useState<string>(menuIds[0] ?? "");
  const stopId = menuIds.includes(stopChoice) ? stopChoice : (menuIds[0] ?? "");
  // Where the focus was when F10 or Alt brought it to the bar; null when it came by Tab or click.
  const enteredFrom = useRef<HTMLElement | null>(null);
  const inertNow = useRef(inert);
  inertNow.current = inert;
  const titles = useRef(new Map<string, HTMLButtonElement>());
  const focusRequest = useRef<{ id: string; where: FocusWhere } | null>(null);
  const barRef = useRef<HTMLDivElement>(null);
  const ids = useRef(menuIds);
  ids.current = menuIds;

  const openMenuAt = useCallback((id: string, focus?: FocusWhere) => {
    focusRequest.current = focus ? { id, where: focus } : null;
    setOpenMenu(id);
  }, []);
  const closeMenus = useCallback((returnFocusTo?: string) => {
    setOpenMenu(null);
    if (returnFocusTo) titles.current.get(returnFocusTo)?.focus();
  }, []);
  const moveToNeighbour = useCallback((from: string, step: 1 | -1) => {
    const next = neighbourMenu(ids.current, from, step);
    if (!next) return;
    titles.current.get(next)?.focus();
    setOpenMenu((current) => {
      if (current === null) return null;
      focusRequest.current = { id: next, where: "first" };
      return next;
    });
  }, []);
  const registerTitle = useCallback((id: string, element: HTMLButtonElement | null) => {
    if (element) titles.current.set(id, element);
    else titles.current.delete(id);
  }, []);
  const takeFocusRequest = useCallback((id: string) => {
    const request = focusRequest.current;
    if (!request || request.id !== id) return null;
    focusRequest.current = null;
    return request.where;
  }, []);
  const leaveBar = useCallback(() => {
    const back = enteredFrom.current;
    enteredFrom.current = null;
    if (canTakeFocus(back)) {
      back.focus();
      return true;
    }
    if (back) return focusPageHeading();
    return false;
  }, []);
  const returnTargetAfter = useCallback((id: string) => {
    const back = enteredFrom.current;
    enteredFrom.current = null;
    return back && back.isConnected ? back : (titles.current.get(id) ?? null);
  }, []);

  const moveToEnd = useCallback((where: FocusWhere) => {
    const list = ids.current;
    const id = where === "first" ? list[0] : list[list.length - 1];
    if (id !== undefined) titles.current.get(id)?.focus();
  }, []);
  // Leaving the bar by Tab or a click forgets where F10 came from.
  const onBarFocusOut = (event: FocusEvent<HTMLDivElement>) => {
    const next = event.relatedTarget as Node | null;
    if (next && !barRef.current?.contains(next)) enteredFrom.current = null;
  };

  // F10, or Alt alone, moves the focus to the bar's stop, and from the bar back to where it was.
  const stopRef = useRef(stopId);
  stopRef.current = stopId;
  useEffect(() => {
    const keys = menuBarKeyState();
    const toggle = () => {
      if (inertNow.current || isDialogOpen()) return;
      const bar = barRef.current;
      if (!bar) return;
      if (bar.contains(document.activeElement)) {
        setOpenMenu(null);
        // Came by Tab or a click: the page's heading is where the focus goes back to.
        if (!leaveBar()) focusPageHeading();
        return;
      }
      enteredFrom.current = focusLost() ? null : (document.activeElement as HTMLElement | null);
      titles.current.get(stopRef.current)?.focus();
    };
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      if (isMenuBarToggle(keys, "down", event)) {
        event.preventDefault();
        toggle();
      }
    };
    const onKeyUp = (event: globalThis.KeyboardEvent) => {
      if (isMenuBarToggle(keys, "up", event)) {
        event.preventDefault();
        toggle();
      }
    };
    const disarm = () => keys.disarm();
    window.addEventListener("keydown", onKeyDown);
    window.addEventListener("keyup", onKeyUp);
    window.addEventListener("pointerdown", disarm, true);
    window.addEventListener("blur", disarm);
    return () => {
      window.removeEventListener("keydown", onKeyDown);
      window.removeEventListener("keyup", onKeyUp);
      window.removeEventListener("pointerdown", disarm, true);
      window.removeEventListener("blur", disarm);
    };
  }, [leaveBar]);

  // A menu whose title left the bar (the Transform menu when the project closes) closes.
  useEffect(() => {
    if (openMenu !== null && !menuIds.includes(openMenu)) setOpenMenu(null);
  }, [menuIds, openMenu]);

  useEffect(() => {
    if (openMenu === null) return;
    const onPointerDown = (event: PointerEvent) => {
      if (!barRef.current?.contains(event.target as Node)) setOpenMenu(null);
    };
    const onBlur = () => setOpenMenu(null);
    document.addEventListener("pointerdown", onPointerDown, true);
    window.addEventListener("blur", onBlur);
    return () => {
      document.removeEventListener("pointerdown", onPointerDown, true);
      window.removeEventListener("blur", onBlur);
    };
  }, [openMenu]);

  const value = useMemo(
    () => ({ openMenu, openMenuAt, closeMenus, moveToNeighbour, registerTitle, takeFocusRequest, stopId, setStopId, leaveBar, returnTargetAfter, moveToEnd }),
    [openMenu, openMenuAt, closeMenus, moveToNeighbour, registerTitle, takeFocusRequest, stopId, leaveBar, returnTargetAfter, moveToEnd],
  );
  return (
    <MenuBarStore.Provider value={value}>
      <div ref={barRef} className="qx-menu-bar__menus" role="menubar" aria-label={label} onBlur={onBarFocusOut}>
        {children}
      </div>
    </MenuBarStore.Provider>
  );
}

const MenuIdContext = createContext("");

export function DropdownMenu({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  const bar = useMenuBar();
  const open = bar.openMenu === id;
  const listRef = useRef<HTMLDivElement>(null);
  const { registerTitle, takeFocusRequest } = bar;
  const titleRef = useCallback((el: HTMLButtonElement | null) => registerTitle(id, el), [registerTitle, id]);

  useEffect(() => {
    if (!open) return;
    const where = takeFocusRequest(id);
    if (where) focusItem(listRef.current, where);
  }, [open, id, takeFocusRequest]);

  const onTitleKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    const key = event.key;
    if (key === "ArrowDown" || key === "Enter" || key === " ") {
      event.preventDefault();
      if (open) focusItem(listRef.current, "first");
      else bar.openMenuAt(id, "first");
    } else if (key === "ArrowUp") {
      event.preventDefault();
      if (open) focusItem(listRef.current, "last");
      else bar.openMenuAt(id, "last");
    } else if (key === "ArrowRight" || key === "ArrowLeft") {
      event.preventDefault();
      bar.moveToNeighbour(id, key === "ArrowRight" ? 1 : -1);
    } else if (key === "Home" || key === "End") {
      event.preventDefault();
      bar.moveToEnd(key === "Home" ? "first" : "last");
    } else if (key === "Escape") {
      event.preventDefault();
      if (open) bar.closeMenus(id);
      else bar.leaveBar();
    }
  };

  const onListKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const key = event.key;
    if (moveWithin(listRef.current, key)) {
      event.preventDefault();
    } else if (key === "Escape") {
      event.preventDefault();
      bar.closeMenus(id);
    } else if (key === "ArrowRight" || key === "ArrowLeft") {
      event.preventDefault();
      bar.moveToNeighbour(id, key === "ArrowRight" ? 1 : -1);
    } else if (key === "Tab") {
      bar.closeMenus();
    }
  };

  return (
    <div className="qx-menu">
      <button
        ref={titleRef}
        type="button"
        className={`qx-menu__title${open ? " qx-menu__title--open" : ""}`}
        role="menuitem"
        tabIndex={bar.stopId === id ? 0 : -1}
        aria-haspopup="menu"
        aria-expanded={open}
        onFocus={() => bar.setStopId(id)}
        onClick={() => (open ? bar.closeMenus() : bar.openMenuAt(id))}
        onMouseEnter={() => {
          if (bar.openMenu !== null && !open) bar.openMenuAt(id);
        }}
        onKeyDown={onTitleKeyDown}
      >
        {title}
      </button>
      {open && (
        <div ref={listRef} className="qx-menu__dropdown" role="menu" aria-label={title} onKeyDown={onListKeyDown}>
          <MenuIdContext.Provider value={id}>{children}</MenuIdContext.Provider>
        </div>
      )}
    </div>
  );
}

export function MenuItem({
  label,
  keys,
  disabled = false,
  className,
  children,
  onSelect,
}: {
  label: string;
  keys?: string;
  disabled?: boolean;
  className?: string;
  /** Content in place of the label (the label stays the accessible name). */
  children?: ReactNode;
  onSelect: () => void;
}) {
  const bar = useMenuBar();
  const menuId = useContext(MenuIdContext);
  return (
    <button
      type="button"
      role="menuitem"
      tabIndex={-1}
      className={`qx-menu__item${className ? ` ${className}` : ""}`}
      disabled={disabled}
      aria-label={children ? label : undefined}
      onClick={() => {
        // The item goes away with its menu: a dialog it opens gives the focus back to where the
        // user was, and a command that opens no dialog leaves the focus there too, or on the
        // heading of the page it showed.
        const back = bar.returnTargetAfter(menuId);
        offerFocusReturn(back);
        // The heading is read now, before the command can change the page.
        settleFocusAfterCommand(back);
        bar.closeMenus();
        onSelect();
      }}
    >
      {children ?? <span>{label}</span>}
      {keys && <span className="qx-menu__keys">{keys}</span>}
    </button>
  );
}

/** A row whose submenu opens at its right on hover, click or ArrowRight; without content the row is greyed. */
export function SubMenu({ label, children }: { label: string; children: ReactNode | null }) {
  const [open, setOpen] = useState(false);
  const focusFirst = useRef(false);
  const triggerRef = useRef<HTMLButtonElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const enabled = children !== null;

  useEffect(() => {
    if (open && focusFirst.current) {
      focusFirst.current = false;
      focusItem(listRef.current, "first");
    }
  }, [open]);

  const openWithFocus = () => {
    focusFirst.current = true;
    setOpen(true);
  };
  const onTriggerKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (!enabled) return;
    if (event.key === "ArrowRight" || event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      event.stopPropagation();
      if (open) focusItem(listRef.current, "first");
      else openWithFocus();
    }
  };
  const onListKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (moveWithin(listRef.current, event.key)) {
      event.preventDefault();
      event.stopPropagation();
    } else if (event.key === "ArrowLeft" || event.key === "Escape") {
      event.preventDefault();
      event.stopPropagation();
      setOpen(false);
      triggerRef.current?.focus();
    }
  };

  return (
    <div
      className={`qx-menu__sub${enabled ? "" : " qx-menu__sub--disabled"}`}
      onMouseEnter={() => enabled && setOpen(true)}
      onMouseLeave={() => setOpen(false)}
    >
      <button
        ref={triggerRef}
        type="button"
        className="qx-menu__item"
        role="menuitem"
        tabIndex={-1}
        aria-haspopup="menu"
        aria-expanded={enabled ? open : undefined}
        aria-disabled={!enabled}
        onClick={() => enabled && (open ? setOpen(false) : openWithFocus())}
        onKeyDown={onTriggerKeyDown}
      >
        <span>{label}</span>
        <Icon type="arrow-move-right" size={16} aria-hidden="true" />
      </button>
      {enabled && open && (
        <div ref={listRef} className="qx-menu__dropdown qx-menu__dropdown--side" role="menu" aria-label={label} onKeyDown={onListKeyDown}>
          {children}
        </div>
      )}
    </div>
  );
}

export const MenuRule = () => <div className="qx-menu__rule" role="separator" />;
