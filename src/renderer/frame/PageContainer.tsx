import type { ReactNode } from "react";

/** The centred content column of a full page: the area's width up to 1280 px. */
export function PageContainer({ children }: { children?: ReactNode }) {
  return <div className="qx-page-container">{children}</div>;
}
