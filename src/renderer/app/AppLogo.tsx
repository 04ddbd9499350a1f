/** The application's outline mark: two crossing orbits around a small centre ring. */
export function AppLogo({ size = 50, className = "" }: { size?: number; className?: string }) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke="#0faebd"
      strokeWidth={1.5}
      strokeLinecap="round"
      className={`qx-app-logo${className ? ` ${className}` : ""}`}
      style={{ flexShrink: 0 }}
      aria-hidden="true"
      focusable="false"
    >
      {/* The orbit along the rising diagonal, drawn whole. */}
      <ellipse cx={12} cy={12} rx={10.5} ry={4} transform="rotate(-45 12 12)" />
      {/* The orbit along the falling diagonal, broken where it passes under the other. */}
      <path d="M13.11 7.59A10.5 4 45 0 1 13.11 18.06" />
      <path d="M10.89 16.41A10.5 4 45 0 1 10.89 5.94" />
      <circle cx={12} cy={12} r={2.5} />
    </svg>
  );
}
