/** Label and value lines of the explorer's detail panels. */
export function StatRows({ rows, className = "qx-stat-rows" }: { rows: readonly (readonly [string, string])[]; className?: string }) {
  return (
    <dl className={className}>
      {rows.map(([label, value]) => (
        <div key={label}>
          <dt>{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}
