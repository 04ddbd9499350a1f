/** A centred heading and message where a view has nothing to show. */
export function ExplorerEmptyState({ heading, message }: { heading: string; message: string }) {
  return (
    <div className="qx-explorer-empty">
      <h2>{heading}</h2>
      <p>{message}</p>
    </div>
  );
}
