/** A saved analysis's status badges as short labels; nothing without one. */
export function SnapshotBadgeList({ badges }: { badges: readonly string[] }) {
  if (badges.length === 0) return null;
  return (
    <ul className="qx-history-badges" aria-label="Status">
      {badges.map((badge) => (
        <li key={badge} className={`qx-history-badge qx-history-badge--${badge.toLowerCase().replace(/\s+/g, "-")}`}>
          {badge}
        </li>
      ))}
    </ul>
  );
}
