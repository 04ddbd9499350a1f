/*
 * Renders the about page inside DesktopPage as two columns: facts and the support contact at the
 * side, descriptive cards and legal links in the main part. The component keeps no state of its
 * own. The lists it maps over are module constants, FACTS here and the feature cards and legal
 * links from about-content, while the version and contact address are imported values. Control
 * leaves the page through two functions taken from hooks: the side buttons call openTab with a
 * fixed name, and each legal link calls openLegalDocument with the key stored in its entry.
 */
import "../info-pages.css";
import { APP_VERSION_DISPLAY } from "../../../common/version.js";
import { Icon } from "../../frame/icons/Icon";
import { useTabs } from "../TabsProvider";
import { DesktopPage } from "../DesktopPage";
import { LEGAL_CONTACT_ADDRESS } from "../legal/legal-texts";
import { useOpenLegalDocument } from "../legal/useOpenLegalDocument";
import { aboutFeatureCards, aboutLegalLinks } from "./about-content";

/**
 * Label and value pairs, shown in array order. The label is also the React key of its row, so
 * labels must stay distinct: two rows called "Version" would be siblings with the same key, and
 * React could then mix them up on an update. The readonly type stops rows being added or replaced
 * at compile time only, because the array is not frozen.
 */
const FACTS: readonly [string, string][] = [
  ["Version", APP_VERSION_DISPLAY],
  ["Application", "Desktop"],
  ["Focus", "Multiple linear regression"],
  ["Project processing", "On your device"],
];

/** The application, its facts, its support contact, and the ways to its other pages. */
export function AboutPage() {
  // Both uses sit inside arrow functions, so a tab opens on the click and not while the page
  // renders, and the click event is not handed on as an argument.
  const { openTab } = useTabs();
  // Called once here and not inside the map over the legal links, since React requires hooks to
  // run in the same order on every render. The one returned function serves all the rows: the
  // "Privacy Policy" button calls it with "privacy".
  const openLegalDocument = useOpenLegalDocument();
  // Each aria-labelledby below must equal the id of the heading in its section, otherwise the
  // section loses its accessible name; sections without a heading of their own carry an aria-label
  // instead. The icons are hidden from assistive technology because the text beside them already
  // says what they stand for. Card titles and link kinds serve as React keys in their lists.
  return (
    <DesktopPage
      kind="about"
      title="About Quorvex"
      description="Multiple linear regression, data preparation and model exploration in one desktop workspace."
    >
      <div className="qx-info-columns qx-info-columns--about">
        <div className="qx-info-side">
          <section className="qx-info-card" aria-label="Quorvex">
            <p className="qx-about-wordmark">
              quorvex<span className="qx-about-wordmark__dot">.</span>
            </p>
            <p className="qx-muted">A workspace for building and reviewing regression models.</p>
            <dl className="qx-info-facts">
              {FACTS.map(([label, value]) => (
                <div key={label}>
                  <dt>{label}</dt>
                  <dd>{value}</dd>
                </div>
              ))}
            </dl>
            <button type="button" className="qx-button" onClick={() => openTab("updates")}>
              Updates and release notes
            </button>
          </section>
          <section className="qx-info-card" aria-labelledby="qx-about-support">
            <h2 id="qx-about-support" className="qx-info-card__heading">
              Support and enquiries
            </h2>
            <p>For application support or licence enquiries, contact:</p>
            <p className="qx-about-contact">{LEGAL_CONTACT_ADDRESS}</p>
            <button type="button" className="qx-button" onClick={() => openTab("diagnostics")}>
              Open diagnostics
            </button>
            <p className="qx-muted">Generate a diagnostic report to include with an application issue.</p>
          </section>
        </div>

        <div className="qx-info-main">
          <section className="qx-info-card" aria-labelledby="qx-about-workflow">
            <h2 id="qx-about-workflow">Built around your modelling workflow</h2>
            <p>
              Quorvex brings data preparation, multiple linear regression, model exploration and reporting into one desktop
              application. Prepare your dataset, choose predictors and compare models through a visual workspace.
            </p>
            <p>
              Review model fit, coefficient estimates, variable selection and diagnostic outputs alongside graphs. Save analyses
              in your project history so you can return to previous configurations and results.
            </p>
          </section>

          <section className="qx-about-features" aria-label="Application features">
            {aboutFeatureCards.map((card) => (
              <div key={card.title} className="qx-info-card qx-about-feature">
                <Icon type={card.iconType} size={20} aria-hidden="true" />
                <h3>{card.title}</h3>
                <p className="qx-muted">{card.description}</p>
              </div>
            ))}
          </section>

          <section className="qx-info-card" aria-labelledby="qx-about-data">
            <h2 id="qx-about-data">Your data and your analysis</h2>
            <p>
              Project data is processed locally on your device. Your datasets, analysis configurations, saved results and
              graphs stay together in your Quorvex project files.
            </p>
            <div className="qx-info-inset">
              <h3>Reviewing your results</h3>
              <p>
                Statistical outputs depend on data quality and model assumptions. Review your diagnostics and interpret results
                in the context of your analysis.
              </p>
            </div>
          </section>

          <section className="qx-info-card" aria-labelledby="qx-about-legal">
            <h2 id="qx-about-legal">Legal and software notices</h2>
            <p className="qx-muted">Application terms, privacy information and acknowledgements.</p>
            <div className="qx-about-legal-links">
              {aboutLegalLinks.map((link) => (
                <button key={link.kind} type="button" className="qx-about-legal-link" onClick={() => openLegalDocument(link.kind)}>
                  <span className="qx-about-legal-link__text">
                    <strong>{link.title}</strong>
                    <span className="qx-muted">{link.description}</span>
                  </span>
                  <Icon type="arrow-right" size={18} aria-hidden="true" />
                </button>
              ))}
            </div>
          </section>
        </div>
      </div>
    </DesktopPage>
  );
}
