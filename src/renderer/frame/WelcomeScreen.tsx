import { APP_VERSION } from "../../common/version.js";

/** The start page of a main window without a project. */
export function WelcomeScreen() {
  return (
    <section className="qx-page qx-welcome" aria-labelledby="qx-welcome-heading">
      <p className="qx-eyebrow">Quorvex {APP_VERSION}</p>
      <h1 id="qx-welcome-heading">Welcome to Quorvex</h1>
      <p className="qx-page__lead">Create a project from a worksheet, or open a saved project.</p>
    </section>
  );
}
