// The layer rule of the source tree, checked by `npm run lint` (and so by `npm test` and CI).
// Paths are relative to the folder the checker runs in: the project root, or the root of the
// fixture tree in scripts/layer-check-fixture that proves each rule fires.

// Libraries that need the DOM or are React.
const DOM_LIBRARIES =
  "(^|/)node_modules/(react|react-dom|react-router|react-markdown|react-responsive-carousel|lucide-react|motion|" +
  "@dnd-kit/[^/]+|@glideapps/glide-data-grid|chart\\.js|d3-selection|d3-zoom|jsdom|@testing-library/[^/]+)/";
// What only tests and benches may use: test doubles and kits, fixtures, the tests' own support.
const TEST_ONLY = "(^|/)(testing|fixtures)(/|\\.tsx?$)|^tests/";
const TEST_FILE = "\\.test\\.tsx?$";

// The features of the pages, lowest first: each imports only those before it (besides frame/,
// the ground every page stands on, and src/common). app/ assembles the window from all of them.
const FEATURES = ["recovery-client", "projects", "analysis", "data", "graphs", "explorer", "pages"];
const featureOrder = FEATURES.slice(0, -1).map((feature, i) => ({
  name: "features-one-way",
  comment: `${feature}/ comes before ${FEATURES.slice(i + 1).join(", ")}: it imports none of them.`,
  severity: "error",
  from: { path: `^src/renderer/${feature}/` },
  to: { path: `^src/renderer/(${FEATURES.slice(i + 1).join("|")})/` },
}));

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "common-no-node",
      comment: "Common code runs in pages as well as in Node: no Node built-ins.",
      severity: "error",
      from: { path: "^src/common/" },
      to: { dependencyTypes: ["core"] },
    },
    {
      name: "common-no-dom",
      comment: "Common code runs in Node as well as in pages: no DOM or React, and nothing from the page code.",
      severity: "error",
      from: { path: "^src/common/" },
      to: { path: [DOM_LIBRARIES, "^src/renderer/"] },
    },
    {
      name: "pages-no-node",
      comment: "Pages and their bridges run in the browser: no Node built-ins.",
      severity: "error",
      from: { path: "^src/(renderer|bridges)/" },
      to: { dependencyTypes: ["core"] },
    },
    {
      name: "pages-through-bridge",
      comment: "A page reaches the controller only through its bridge, never by importing Node-side code.",
      severity: "error",
      from: { path: "^src/renderer/" },
      to: { path: "^src/(controller|project-lock|shell)/" },
    },
    {
      name: "node-programs-no-dom",
      comment: "The controller, the analysis engine and the lock program run in Node: no DOM or React.",
      severity: "error",
      from: { path: "^src/(controller|analysis-engine|project-lock)/" },
      to: { path: [DOM_LIBRARIES, "^src/renderer/"] },
    },
    {
      name: "playwright-only-in-chromium-shell",
      comment: "Only the Chromium shell drives the browser; everything else codes against the shell contract.",
      severity: "error",
      from: { path: "^src/", pathNot: "^src/shell/chromium/" },
      to: { path: "(^|/)node_modules/playwright-core/" },
    },
    {
      name: "product-no-test-code",
      comment: "Test doubles, kits and fixtures serve tests only: no product module imports one.",
      severity: "error",
      from: { path: "^src/", pathNot: [TEST_FILE, TEST_ONLY] },
      to: { path: TEST_ONLY },
    },
    {
      name: "nothing-imports-app",
      comment: "app/ is the composition root of the pages: it imports the rooms, and no room imports it.",
      severity: "error",
      from: { path: "^src/", pathNot: "^src/renderer/app/" },
      to: { path: "^src/renderer/app/" },
    },
    {
      name: "frame-is-ground",
      comment: "frame/ holds the widgets and hooks every page uses; it knows no feature, nor the window's assembly.",
      severity: "error",
      from: { path: "^src/renderer/frame/" },
      to: { path: "^src/renderer/", pathNot: "^src/renderer/frame/" },
    },
    ...featureOrder,
    {
      name: "no-circular",
      comment: "No import circles: each module can be read (and loaded) after the ones it imports.",
      severity: "error",
      from: { path: "^src/" },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    // TypeScript's own compiler has no JavaScript interface in the version the project uses.
    parser: "swc",
    enhancedResolveOptions: {
      conditionNames: ["import", "require", "node", "default"],
      exportsFields: ["exports"],
      mainFields: ["module", "main", "types"],
    },
    cache: false,
  },
};
