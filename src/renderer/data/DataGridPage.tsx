import { useId } from "react";
import { useProject } from "../projects/ProjectProvider";
import { DataGrid } from "./DataGrid";
import "./data-grid.css";

/** The page of "/model/data": the grid fills what the window leaves. */
export function DataGridPage() {
  const { project } = useProject();
  const summaryId = useId();
  const rows = project?.rawData?.length ?? 0;
  const variables = project?.columns.length ?? 0;
  return (
    <section className="qx-data-page" aria-labelledby={`${summaryId}-title`} aria-describedby={summaryId}>
      {/* The grid draws on a canvas; its size is told here for screen readers. */}
      <h1 id={`${summaryId}-title`} className="qx-data-page__hidden">
        Data
      </h1>
      <p id={summaryId} className="qx-data-page__hidden">
        {rows.toLocaleString("en-AU")} {rows === 1 ? "row" : "rows"}, {variables.toLocaleString("en-AU")} {variables === 1 ? "variable" : "variables"}
      </p>
      <DataGrid />
    </section>
  );
}
