/*
 * Frames one category as a section named by its own heading, and puts a rule between neighbouring
 * children.
 */
import { Children, Fragment, type ReactNode } from "react";

/** One settings category: a labelled section with its rows separated by rules. */
export function SettingsSection({
  id,
  title,
  description,
  children,
}: {
  id: string;
  title: string;
  description: string;
  children?: ReactNode;
}) {
  // toArray drops null and false, so a row hidden by a condition leaves no stray rule: three rows
  // and a false give two rules.
  const rows = Children.toArray(children);
  return (
    <section id={id} className="qx-settings-section" aria-labelledby={`${id}-heading`}>
      <h2 id={`${id}-heading`}>{title}</h2>
      <p className="qx-settings-section__description">{description}</p>
      <div className="qx-settings-section__rows">
        {rows.map((row, i) => (
          <Fragment key={i}>
            {i > 0 && <hr className="qx-settings-rule" />}
            {row}
          </Fragment>
        ))}
      </div>
    </section>
  );
}
