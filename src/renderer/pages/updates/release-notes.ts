/*
 * Turns a JSON text and a literal list into two frozen tables when the module loads, then looks up
 * the entries for the running version in them. deepFreeze goes over each table before it is
 * exported, so importers share one copy that they cannot change. The order of the constants
 * matters: the tables and the highlight limit must exist before the last two exports call the
 * lookups. The two tables are joined by nothing but equal version texts, and a version may have a
 * note without highlights, as 3.4.0 does.
 */
import { APP_VERSION } from "../../../common/version.js";

// The release history that the page carries with it: every release, newest first, and the
// what's-new highlights of the latest releases. Nothing here is read from a file or fetched.

export interface ReleaseNote {
  /**
   * Three numbers joined by points, without a leading v. The lookup compares it as text and the
   * updates page uses it as the React key of the list, so two notes must not share one.
   */
  version: string;
  /**
   * A text for reading, such as "1 June 2026": day without a leading zero, full English month
   * name, four-digit year. Nothing in this module parses it; the tests turn it into a day to check
   * that dates do not rise down the list.
   */
  date: string;
  title: string;
  /**
   * Holds 52 to 209 characters and ends with a full stop. The tests count exactly one summary of
   * two sentences, so a second one fails them.
   */
  summary: string;
  /**
   * Between 4 and 15 entries, each a single sentence of 30 to 166 characters that ends with a full
   * stop. The tests also fix the total over all notes at 145, so adding or removing one line
   * changes that figure.
   */
  changes: string[];
}

/**
 * Written separately from the changes of the release note and not derived from them, so rewording
 * one leaves the other as it was.
 */
export interface ReleaseHighlight {
  /**
   * Two or three words, 17 to 29 characters, no full stop; "Automatic updates" sits exactly on the
   * lower limit with 17. Titles within an entry must differ, which the tests check with a Set.
   */
  title: string;
  description: string;
}

/**
 * Ties a group of highlights to a release. A version without an entry is a normal case, which
 * releaseHighlightsFor answers with an empty list.
 */
export interface ReleaseHighlightEntry {
  version: string;
  /**
   * Order counts: releaseHighlightsFor keeps the first MAX_RELEASE_HIGHLIGHTS and drops the rest,
   * so the most important belong at the front.
   */
  highlights: ReleaseHighlight[];
}

/**
 * Must stay valid JSON inside a template literal. A trailing comma, a comment or a raw line break
 * within a string would make JSON.parse throw while the module loads, and the updates page imports
 * it. Backslashes need care as well: the template literal takes one level of escaping before
 * JSON.parse sees the text, so \n would arrive as a raw line break. A new release goes at the top,
 * where the tests look for the newest.
 */
const RELEASE_NOTES_JSON = `[
  {
    "version": "3.7.0",
    "date": "15 November 2026",
    "title": "Recovery, Filtering and Transformations Reworked",
    "summary": "Quorvex now keeps recovery copies of unsaved work in the background, and filtering and the data transformations were rebuilt around live previews.",
    "changes": [
      "Added automatic recovery copies of unsaved project work, written in the background while you edit.",
      "Added the Recover Unsaved Work dialog, offered at start when an earlier session ended unexpectedly.",
      "Added a recovery indicator to the status bar that shows when the last recovery copy was made.",
      "Added Recover Unsaved Work to the File menu so recovery copies can be reviewed at any time.",
      "Redesigned the Filter Cases dialog with conditions that are checked as you type them.",
      "Added saved filters that can be named, reused and applied to any analysis in the project.",
      "Added a summary of the retained and excluded rows to every filter, with counts and percentages.",
      "Redesigned the Compute Variable dialog with a live preview of the first rows of the new variable.",
      "Redesigned the Recode Variable dialog with rules for ranges, single values and empty cells.",
      "Added a preview of the recoded values and their counts before the new variable is created.",
      "Redesigned the Centre / Standardise Variable dialog with the mean and standard deviation shown beside it.",
      "Improved the naming of new variables so that a clash with an existing name is resolved automatically.",
      "Improved the speed of transformation previews on large datasets.",
      "Fixed filters that compared text values differently from the way they were shown in the grid.",
      "Fixed a delay in closing the transformation dialogs after a new variable had been created."
    ]
  },
  {
    "version": "3.6.0",
    "date": "10 November 2026",
    "title": "Analysis history comparison",
    "summary": "Saved analyses can now be compared side by side, and results copy cleanly into documents and spreadsheets.",
    "changes": [
      "Added side-by-side comparison of two or more saved analyses on the History page.",
      "Added pinned analyses that stay at the top of the analysis history.",
      "Added notes to saved analyses, shown in the history and in the comparison view.",
      "Added copying of results as formatted tables that paste into word processors with their styles.",
      "Added copying of results as tab-separated text for spreadsheets.",
      "Added a precision check before results are copied, so that rounded figures are not mistaken for exact ones.",
      "Improved the Quick History drawer so that a snapshot can be reloaded with one click.",
      "Improved the badges of the history entries so that analyses needing review are easy to spot.",
      "Updated the comparison table to highlight differences in R squared and adjusted R squared.",
      "Fixed saved analyses that lost their note when the project was saved under another name.",
      "Fixed the history order after a snapshot was renamed.",
      "Fixed the comparison view when one of the compared analyses used a deleted variable."
    ]
  },
  {
    "version": "3.5.0",
    "date": "8 November 2026",
    "title": "Updates and diagnostics built in",
    "summary": "Quorvex checks for updates by itself, installs them on restart and can build a diagnostic report for support.",
    "changes": [
      "Added automatic update checks, made at most once a day.",
      "Added the Updates page, where updates are checked, downloaded and installed on restart.",
      "Added a banner that tells you when an update is available or ready to install.",
      "Added the Diagnostics page with a report of the application, the computer and the open project.",
      "Added copying of the diagnostic report for sending to support.",
      "Added Open Logs Folder to the Help menu.",
      "Added the release history to the Updates page.",
      "Improved the start-up screen so that an engine failure offers Retry, the logs folder and technical details.",
      "Improved the messages shown when the analysis engine cannot be started.",
      "Fixed an update check that could run twice on the same day.",
      "Fixed the installed version shown on the About page after an update."
    ]
  },
  {
    "version": "3.4.0",
    "date": "31 October 2026",
    "title": "Display size and settings",
    "summary": "Quorvex now suggests a display size that suits your screen, and the settings page gained accessibility options.",
    "changes": [
      "Added a suggestion to adjust the display size when the window does not suit the screen.",
      "Added Zoom In, Zoom Out and Reset Zoom to the View menu.",
      "Added the option to reduce animations throughout the application.",
      "Added the option to always show scrollbars.",
      "Added settings for the number of decimal places shown in results.",
      "Added a button to restore the default settings.",
      "Improved the layout of the settings page with one section for each area.",
      "Improved the recent projects list with a limit that can be set in the settings.",
      "Fixed settings that were not saved when the window was closed straight after a change.",
      "Fixed the display size after moving the window to another screen."
    ]
  },
  {
    "version": "3.3.0",
    "date": "27 October 2026",
    "title": "Safe editing of shared project files",
    "summary": "A project file can now be edited by one person at a time, and others can open it as a working copy.",
    "changes": [
      "Added editing ownership, so that only one window or computer edits a project file at a time.",
      "Added the option to open a project that is in use as a working copy.",
      "Added a banner that explains when a project was opened as a copy or ownership was lost.",
      "Added the name of the person and computer holding a project to the message shown when it is in use.",
      "Improved saving so that a project file is replaced only after the new file has been written completely.",
      "Improved saving so that changes made to the file by someone else are detected before it is replaced.",
      "Improved the Project Information dialog with the file location and access mode.",
      "Fixed a project that stayed locked after Quorvex was closed unexpectedly.",
      "Fixed Save As when the chosen file was open in another window.",
      "Fixed the unsaved-changes prompt appearing twice when the window was closed."
    ]
  },
  {
    "version": "3.2.0",
    "date": "13 October 2026",
    "title": "Custom graphs and a separate graph window",
    "summary": "Graphs can now be saved in the project and opened in a window of their own that follows the analysis.",
    "changes": [
      "Added custom scatter plots and correlation matrices that are saved in the project.",
      "Added a separate graph window that follows the current analysis.",
      "Added outlier marks to the actual versus predicted plot.",
      "Added the scatter quick view to the variables panel.",
      "Added a choice between all rows and the analysis rows for every custom graph.",
      "Improved the colours and labels of the correlation matrix.",
      "Improved the tooltips of scatter plots with the row number and both values.",
      "Updated the Graphs page with a list of the model graphs and the custom graphs.",
      "Fixed graphs that did not redraw after a variable was renamed.",
      "Fixed the axis range of scatter plots with a single distinct value."
    ]
  },
  {
    "version": "3.1.0",
    "date": "18 August 2026",
    "title": "Model Explorer refinements",
    "summary": "The Model Explorer shows its progress more clearly and explains how the variables relate to each other.",
    "changes": [
      "Added progress with the number of evaluated models to the status bar.",
      "Added the variable relationships view to the Model Explorer.",
      "Added the variable stability view, which shows how often each predictor is kept.",
      "Added nearby model comparison for the selected model.",
      "Improved cancelling a search so that it stops at once.",
      "Improved the ranking rules with a choice of the measure used first.",
      "Fixed searches that reported a higher number of models than they evaluated.",
      "Fixed the model landscape when every model had the same fit."
    ]
  },
  {
    "version": "3.0.0",
    "date": "16 August 2026",
    "title": "Introducing the Model Explorer",
    "summary": "The Model Explorer searches every permitted combination of predictors and ranks the models that meet your requirements.",
    "changes": [
      "Added the Model Explorer page for searching combinations of candidate predictors.",
      "Added locked, candidate and excluded predictors to the search configuration.",
      "Added groups of predictors that enter a model together.",
      "Added model requirements for the number of predictors, significance and collinearity.",
      "Added ranking of the accepted models by adjusted R squared, information criteria or standard error.",
      "Added the model landscape chart of every evaluated model.",
      "Added model details with the full coefficient table of any ranked model.",
      "Added saving a model from the Model Explorer to the analysis history.",
      "Added a count of the models that a search will fit before it starts.",
      "Added a filter for the rows used by the Model Explorer.",
      "Improved the speed of the analysis engine for large numbers of predictors.",
      "Updated the menu bar with a link to the Model Explorer."
    ]
  },
  {
    "version": "2.0.0",
    "date": "16 August 2026",
    "title": "A compact project file format",
    "summary": "Project files are now compressed and checked when they are opened, so they are smaller and damaged files are recognised.",
    "changes": [
      "Updated the project file format to a compressed form that is much smaller on disk.",
      "Added a check of every project file when it is opened, with a clear message for a damaged file.",
      "Added a message for project files made by a newer version of Quorvex.",
      "Improved opening of large projects.",
      "Improved saving of large projects.",
      "Added the version of Quorvex that last saved a project to the Project Information dialog.",
      "Added dropping a project file onto the Open Project dialog.",
      "Redesigned the Open Project dialog.",
      "Fixed project names with characters that are not allowed in file names.",
      "Fixed the recent projects list keeping entries for files that no longer exist."
    ]
  },
  {
    "version": "1.2.0",
    "date": "15 August 2026",
    "title": "Graphs for every model",
    "summary": "Every analysis now comes with scatter plots, a correlation matrix and an actual versus predicted plot.",
    "changes": [
      "Added scatter plots of the dependent variable against each predictor.",
      "Added the correlation matrix of the variables in the model.",
      "Added the actual versus predicted plot of the final model.",
      "Added the Graphs page to the menu bar.",
      "Added settings for point size and colours of the graphs.",
      "Improved the residual statistics shown beside the model graphs.",
      "Improved the drawing speed of graphs with many rows.",
      "Fixed graphs that included rows excluded by the analysis filter.",
      "Fixed the legend of the correlation matrix on small windows."
    ]
  },
  {
    "version": "1.1.0",
    "date": "11 August 2026",
    "title": "Analysis history",
    "summary": "Analyses can now be kept as named snapshots in the project and reloaded later.",
    "changes": [
      "Added the History page with every saved analysis of the project.",
      "Added saving the current analysis to the history with Ctrl+Alt+S.",
      "Added renaming and deleting of saved analyses.",
      "Added the Quick History drawer to the analysis page.",
      "Added the option to save the project whenever an analysis is saved.",
      "Improved the analysis page so that a reloaded snapshot shows its results at once.",
      "Improved the names given to new snapshots.",
      "Fixed the analysis page keeping old results after a snapshot was reloaded.",
      "Fixed snapshots that kept a reference to a deleted variable."
    ]
  },
  {
    "version": "1.0.1",
    "date": "25 July 2026",
    "title": "Stability fixes",
    "summary": "This release fixes problems reported after the first stable release.",
    "changes": [
      "Fixed a crash when a worksheet contained merged header cells.",
      "Fixed dates in CSV files that were read as text.",
      "Fixed the coefficient table when a predictor was removed for collinearity.",
      "Fixed the window size not being remembered on some screens.",
      "Improved the message shown when the analysis engine stops responding."
    ]
  },
  {
    "version": "1.0.0",
    "date": "30 June 2026",
    "title": "The first stable release",
    "summary": "The first stable release of Quorvex brings multiple linear regression with hierarchical blocks and stepwise selection. It works on data imported from workbooks and CSV files.",
    "changes": [
      "Added import of worksheets from XLSX workbooks and CSV files.",
      "Added blank projects for entering data by hand.",
      "Added the data grid with editing, paste, insertion and deletion of rows and columns.",
      "Added undo and redo of edits in the data grid.",
      "Added blocks of independent variables, each with the enter, forward, backward or stepwise method.",
      "Added the model summary, ANOVA, coefficients and descriptive statistics of every model.",
      "Added the selection history of stepwise, forward and backward methods.",
      "Added saving predicted values and residuals as new variables.",
      "Added automatic analysis runs whenever the configuration changes.",
      "Added data export as a CSV file or an Excel workbook.",
      "Added the welcome screen with recent projects.",
      "Added the Terms of Service and End User Licence Agreement, accepted before first use."
    ]
  },
  {
    "version": "0.1.3",
    "date": "1 June 2026",
    "title": "Preview fixes and polish",
    "summary": "This preview fixes problems with importing data and improves the analysis results.",
    "changes": [
      "Fixed the import of CSV files with a byte-order mark.",
      "Fixed empty cells being read as zero.",
      "Fixed the sorting of variables by name.",
      "Improved the layout of the coefficient table.",
      "Improved the messages shown when an analysis cannot run.",
      "Updated the application icon and mark."
    ]
  },
  {
    "version": "0.1.2",
    "date": "28 May 2026",
    "title": "First public preview",
    "summary": "The first public preview of Quorvex for importing data and fitting linear regression models.",
    "changes": [
      "Added projects that hold imported data and analyses.",
      "Added import of the first worksheet of an XLSX workbook.",
      "Added linear regression with one dependent variable and several predictors.",
      "Added the coefficient table with t statistics and p-values.",
      "Added saving and opening of project files.",
      "Added the status bar with the state of the analysis engine."
    ]
  }
]`;

/**
 * Freezes a value and everything reachable through its own enumerable properties, and returns the
 * same reference rather than a copy. Object.freeze alone works one level deep, which would leave
 * the notes and their change lists open to edits. The recursion has no memory of visited objects,
 * so the input must be free of cycles; parsed JSON and the plain literal below both are.
 */
function deepFreeze<T>(value: T): T {
  // The first test is there for null, whose typeof is also "object" and on which Object.values
  // would throw. Strings and numbers skip the block and come back unchanged.
  if (value && typeof value === "object") {
    // Arrays work here too, since Object.values returns their elements. For the note of 0.1.2 the
    // four texts pass through, then the array of six changes is frozen, and last the note itself.
    for (const inner of Object.values(value)) deepFreeze(inner);
    // From here on a push onto a changes array throws a TypeError, and so does assigning to a
    // field, because modules run in strict mode.
    Object.freeze(value);
  }
  return value;
}

/**
 * The cast tells the compiler the shape but checks nothing at run time; a missing or misspelt
 * field would get through here and is caught by the tests. readonly covers the outer array alone,
 * so the type would accept a push onto the changes of a note, and it is the freeze that stops it.
 */
export const RELEASE_NOTES: readonly ReleaseNote[] = deepFreeze(JSON.parse(RELEASE_NOTES_JSON) as ReleaseNote[]);

/**
 * Written as a literal and not as JSON text, so the compiler checks each entry against the
 * declared type and a missing description does not compile. The tests expect exactly these three
 * versions in this order and three highlights in each, so a new entry in the list means changing
 * that expectation too.
 */
export const RELEASE_HIGHLIGHTS: readonly ReleaseHighlightEntry[] = deepFreeze([
  {
    "version": "3.7.0",
    "highlights": [
      {
        "title": "Recover unsaved work",
        "description": "Recovery copies of unsaved work are written in the background and offered again after an interruption."
      },
      {
        "title": "Reworked filtering",
        "description": "Filters check each condition as you type, show the rows they keep and can be saved for later use."
      },
      {
        "title": "Reworked transformations",
        "description": "Compute, recode and standardise variables with a live preview before the new variable is created."
      }
    ]
  },
  {
    "version": "3.6.0",
    "highlights": [
      {
        "title": "Compare saved analyses",
        "description": "Put two or more saved analyses side by side and see at once how their models differ."
      },
      {
        "title": "Copy results anywhere",
        "description": "Copy result tables with their formatting for documents, or as plain text for spreadsheets."
      },
      {
        "title": "Notes on snapshots",
        "description": "Keep a note with every saved analysis, shown in the history and in the comparison view."
      }
    ]
  },
  {
    "version": "3.5.0",
    "highlights": [
      {
        "title": "Automatic updates",
        "description": "Quorvex checks for updates once a day and installs a downloaded update when it restarts."
      },
      {
        "title": "Diagnostic reports",
        "description": "Build a report of the application, the computer and the open project, and copy it for support."
      },
      {
        "title": "Clearer engine start",
        "description": "When the analysis engine cannot start, the start-up screen offers Retry and the technical details."
      }
    ]
  }
]);

/**
 * The upper limit for one version's highlights, applied on lookup and not to the table. It has to
 * be set above CURRENT_RELEASE_HIGHLIGHTS: that line calls releaseHighlightsFor during loading,
 * and reading a const before its declaration has run throws a ReferenceError.
 */
export const MAX_RELEASE_HIGHLIGHTS = 3;

/** The release note of a version, by exact text; the shown form "v3.7.0" matches nothing. */
export function releaseNoteFor(version: string, notes: readonly ReleaseNote[] = RELEASE_NOTES): ReleaseNote | undefined {
  // find stops at the first match, so with a duplicate version the upper entry would win; strictly
  // falling versions, checked by the tests, rule that out. The result is the frozen table entry
  // itself, not a copy. "9.9.9" runs through the whole list and gives undefined, which callers
  // have to handle.
  return notes.find((note) => note.version === version);
}

/** The first three highlights of a version; none when it has no entry. */
export function releaseHighlightsFor(
  version: string,
  entries: readonly ReleaseHighlightEntry[] = RELEASE_HIGHLIGHTS,
): readonly ReleaseHighlight[] {
  // When find gives undefined, ?. skips the rest of the chain including slice, and ?? puts an
  // empty array in its place: "3.4.0" takes this path. Otherwise slice makes a new array on each
  // call, so two calls for "3.7.0" give equal but not identical arrays, and the new array is not
  // frozen though the highlights in it are. An entry with fewer than three comes back whole.
  return entries.find((entry) => entry.version === version)?.highlights.slice(0, MAX_RELEASE_HIGHLIGHTS) ?? [];
}

/**
 * Worked out once while the module loads. It is undefined when APP_VERSION has no note, so raising
 * the version without adding an entry leaves this without a value. The tests expect it to be the
 * very first note of the table.
 */
export const CURRENT_RELEASE_NOTE: ReleaseNote | undefined = releaseNoteFor(APP_VERSION);
/**
 * Being computed once, it keeps one identity for every importer, unlike repeated calls of
 * releaseHighlightsFor. A version with no entry gives an empty array here, so it can be looped
 * over without a test for undefined.
 */
export const CURRENT_RELEASE_HIGHLIGHTS: readonly ReleaseHighlight[] = releaseHighlightsFor(APP_VERSION);
