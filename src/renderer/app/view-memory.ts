import { useEffect, useRef } from "react";
import { getMainWindowBridge } from "../frame/bridge-access";

/**
 * Views that leave much garbage behind when left: the data grid's drawing of a large project
 * (about 6 MB a visit at 100,000 rows, which an idle page keeps until something else collects).
 */
const HEAVY_VIEWS: ReadonlySet<string> = new Set(["/model/data"]);

/** Once a heavy view is left, the page asks for its garbage to be collected when it has settled. */
export function useCollectAfterHeavyView(pathname: string): void {
  const shown = useRef(pathname);
  useEffect(() => {
    const left = shown.current;
    shown.current = pathname;
    if (left !== pathname && HEAVY_VIEWS.has(left)) getMainWindowBridge()?.collectPageGarbage?.();
  }, [pathname]);
}
