/*
 * Gathers the workspace pages under one module: four are re-exported from their own files, and the
 * Model Explorer page is built here from a summary of the open project.
 */
import { useProject } from "../projects/ProjectProvider";

export { AnalysisPage } from "./AnalysisPage";
export { DataGridPage } from "../data/DataGridPage";
export { AnalysisHistoryPage } from "./AnalysisHistoryPage";
export { GraphsPage } from "../graphs/GraphsPage";

// Workspace pages as the frame routes them; each shows the open project's data at a glance
// until its own page is built.

function ProjectSummary({ heading }: { heading: string }) {
  // Shows the project's name, its row and variable counts and its column names, or nothing when no
  // project is open.
  const { project } = useProject();
  if (!project) return null;
  // A project without raw data counts as 0 rows, which reads "0 rows"; only exactly 1 takes the
  // singular.
  const rows = project.rawData?.length ?? 0;
  return (
    <section className="qx-page" aria-labelledby="qx-page-heading">
      <h1 id="qx-page-heading">{heading}</h1>
      <p className="qx-page__lead">{project.projectName}</p>
      <p data-testid="project-shape">
        {rows.toLocaleString("en-AU")} {rows === 1 ? "row" : "rows"}, {project.columns.length.toLocaleString("en-AU")}{" "}
        {project.columns.length === 1 ? "variable" : "variables"}
      </p>
      {project.columns.length > 0 && (
        <ul className="qx-variable-list" aria-label="Variables">
          {project.columns.map((c) => (
            <li key={c.columnId}>{c.name}</li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Supplies just the heading; the content comes from the open project.
 */
export function ModelExplorerWorkspace() {
  return <ProjectSummary heading="Model Explorer" />;
}
