// The four legal documents shipped with the application. Each is built from its sections so
// that the form stays uniform: level-2 headings only (the privacy policy also has level-3
// sub-headings), paragraphs and "*" bullet lists, CR LF line ends and a final line break.

export const LEGAL_CONTACT_ADDRESS = "legal@quorvex.example";

/**
 * The shape decides the form: a string is a paragraph, an array is one bullet list with an item
 * per element, and an object with h3 is a sub-heading.
 */
type Block = string | string[] | { h3: string };
/**
 * The first element is the level-2 heading; the blocks after it are optional and keep their order
 * in the output.
 */
type Section = [heading: string, ...blocks: Block[]];

/**
 * Turns sections into Markdown by collecting lines, each block followed by a blank one, and
 * joining them at the end. A section "A" with the paragraph "p" and the list "x", "y" yields the
 * lines "## A", blank, "p", blank, "* x", "* y", and one final line break. Nothing is escaped, so
 * links and emphasis inside the strings work as Markdown, and a stray asterisk or bracket would be
 * read as markup too.
 */
function build(sections: Section[]): string {
  const lines: string[] = [];
  for (const [heading, ...blocks] of sections) {
    // The heading text is also what the document view shows in its section list and turns into the
    // scroll id. Keep headings unique within a document, because two equal ones get the same id
    // and both buttons would lead to the first.
    lines.push(`## ${heading}`, "");
    for (const block of blocks) {
      // The array test has to come first, since typeof also answers "object" for arrays; in the
      // other order a list would print as "### undefined". Items follow one another without blank
      // lines, which keeps them one tight list, and the blank line after the last item separates
      // it from the next block.
      if (Array.isArray(block)) lines.push(...block.map((item) => `* ${item}`), "");
      else if (typeof block === "object") lines.push(`### ${block.h3}`, "");
      else lines.push(block, "");
    }
  }
  // Every block leaves a blank line behind it, so the last one is removed here and the text ends
  // with a single line break. The length check stops the loop for an empty section list, which
  // yields just that line break.
  while (lines.length > 0 && lines[lines.length - 1] === "") lines.pop();
  return lines.join("\r\n") + "\r\n";
}

/**
 * Gives each document the same closing section, differing only in the subject line, which is
 * printed in bold. The address serves as both link text and mailto target, so changing the
 * constant updates both. It must stay above the documents: they are built while the module loads,
 * and a const arrow function cannot be called before its own line has run.
 */
const contact = (subject: string): Section => [
  "Contact Us",
  `Questions about this document can be sent to [${LEGAL_CONTACT_ADDRESS}](mailto:${LEGAL_CONTACT_ADDRESS}).`,
  `Please use the subject line **${subject}** so that your enquiry reaches the right people.`,
];

/**
 * Editing this text does not by itself ask users to accept again. missingRequiredDocs compares the
 * stored version with the one in the document metadata, so a change that needs fresh consent also
 * needs a new version there. The "Acceptable Use" section shows a mixed form: its lead-in sentence
 * is a string and becomes a paragraph, and the array after it becomes the bullet list.
 */
export const termsOfServiceMarkdown = build([
  ["Introduction", "These Terms of Service govern your use of Quorvex, a desktop application for linear regression on tabular data. By installing or using Quorvex you agree to these terms."],
  ["Who These Terms Apply To", "These terms apply to every person who installs, opens or uses Quorvex, whether for personal study, research or work on behalf of an organisation."],
  ["Accepting the Terms", "You accept these terms by ticking the acceptance box when Quorvex asks you to. If you do not agree, do not use the application."],
  ["Changes to the Terms", "We may publish new versions of these terms. When a new version requires acceptance, Quorvex asks you to review and accept it before the workspace opens."],
  ["Eligibility", "You must be able to form a binding agreement where you live. If you use Quorvex for an organisation, you confirm that you may accept these terms on its behalf."],
  ["The Application", "Quorvex imports worksheets, lets you edit and transform variables, runs regression analyses with an analysis engine that ships with it, and keeps your work in project files on your computer."],
  ["Your Projects and Data", "Your projects, data and results stay on your computer. You are responsible for the data you import and for keeping copies of project files that matter to you."],
  ["Automatic Recovery", "While a project is open, Quorvex writes recovery checkpoints of unsaved work to your user data folder. Recovery is a safety net, not a replacement for saving your work."],
  ["Acceptable Use", "You agree not to use Quorvex:", ["in breach of any law or regulation that applies to you;", "to process data that you have no right to use;", "to interfere with the application's protections or licence checks."]],
  ["Statistical Results", "Quorvex computes statistics carefully, but results depend on your data, your choices and the assumptions of the methods. You are responsible for how you interpret and use them."],
  ["No Professional Advice", "Nothing in Quorvex is financial, medical, legal or other professional advice. Seek qualified advice before acting on an analysis."],
  ["Updates", "Quorvex can check for, download and install updates. Updates are verified before they are installed, and you choose when an installed update restarts the application."],
  ["Logs and Diagnostics", "Quorvex keeps log files on your computer to help diagnose problems. Logs leave out data values and shorten file paths. A diagnostic report is created only when you ask for it."],
  ["Intellectual Property", "Quorvex, its design and its documentation are protected by copyright and other laws. These terms give you no rights in them beyond those in the End User Licence Agreement."],
  ["Third-Party Components", "Quorvex includes open-source components, each under its own licence. The Third-Party Notices list them."],
  ["Feedback", "If you send us suggestions, we may use them to improve Quorvex without any obligation to you."],
  ["Availability", "We aim to keep Quorvex working on supported systems, but we do not promise that it will always be free of faults or suitable for every purpose."],
  ["Disclaimer of Warranties", "To the extent the law allows, Quorvex is provided as it is, without warranties of any kind, express or implied."],
  ["Limitation of Liability", "To the extent the law allows, we are not liable for indirect or consequential loss, or for loss of data, profits or opportunity arising from your use of Quorvex."],
  ["Consumer Rights", "Nothing in these terms excludes rights that you have under consumer law and that cannot lawfully be excluded."],
  ["Indemnity", "You agree to compensate us for claims that arise from your breach of these terms or your misuse of the application, to the extent the law allows."],
  ["Suspension and Termination", "You may stop using Quorvex at any time. These terms end automatically if you breach them and do not remedy the breach."],
  ["Governing Law", "These terms are governed by the laws of the place where you acquired your licence, unless the law requires otherwise."],
  ["General", "If any part of these terms cannot be enforced, the rest continues to apply. A failure to enforce a term is not a waiver of it."],
  contact("Terms of Service enquiry"),
]);

/**
 * Shown both on its own page and in the review dialog, from this one string, so the two cannot
 * drift apart. As with the terms, consent is tied to the version in the metadata and not to the
 * wording. Several sections describe what the program does, such as checking the signature and
 * digest of an update; a change to that behaviour can make the wording untrue.
 */
export const eulaMarkdown = build([
  ["Introduction", "This End User Licence Agreement is between you and the publisher of Quorvex. It sets out how you may install and use your copy of the software."],
  ["Definitions", "In this agreement:", ["\"Software\" means Quorvex, its analysis engine, its project-lock program and its documentation;", "\"Device\" means a computer on which you install the Software;", "\"You\" means the person or organisation that accepts this agreement."]],
  ["Grant of Licence", "You may install and use the Software on devices that you own or control, for your own analysis work and that of your organisation."],
  ["Licence Restrictions", "You must not:", ["sell, rent or sublicense the Software;", "remove or alter notices of ownership;", "circumvent technical protections of the Software."]],
  ["Ownership", "The Software is licensed, not sold. The publisher keeps all rights not expressly granted to you."],
  ["Installation and Copies", "You may make the copies of the Software that installation and backup reasonably require."],
  ["Updates and Upgrades", "Updates replace earlier versions and are covered by this agreement unless they come with terms of their own."],
  ["Verification of Updates", "The Software installs an update only after checking its signature and its digest. An update that fails these checks is not installed."],
  ["Your Content", "Data and projects that you create with the Software belong to you. The publisher claims no rights in them."],
  ["Local Processing", "The Software processes your data on your device. It does not send your data values to the publisher."],
  ["Open-Source Components", "Parts of the Software are open-source components under their own licences. Those licences prevail for those components; the Third-Party Notices list them."],
  ["Export Controls", "You agree to comply with the export and sanctions laws that apply to your use of the Software."],
  ["Evaluation Use", "If you received the Software for evaluation, you may use it only to decide whether to obtain a full licence."],
  ["Organisational Use", "An organisation that accepts this agreement is responsible for the use of the Software by its staff and contractors."],
  ["Support", "Support, where offered, is provided under separate terms. This agreement does not oblige the publisher to provide support."],
  ["Limited Warranty", "The publisher warrants that the Software, when installed, performs substantially as its documentation describes, for the period that consumer law requires."],
  ["Exclusion of Other Warranties", "Apart from the limited warranty and rights you have under law, the Software is provided without other warranties."],
  ["Limitation of Liability", "To the extent the law allows, the publisher's total liability under this agreement is limited to the amount you paid for the Software."],
  ["Termination", "This agreement ends if you breach it. When it ends you must stop using the Software and remove it from your devices."],
  ["Transfer", "You may transfer the Software to another party only with the publisher's written permission and only if that party accepts this agreement."],
  ["Governing Law", "This agreement is governed by the laws of the place where you acquired your licence, unless the law requires otherwise."],
  ["Entire Agreement", "This agreement, with the Terms of Service, is the whole agreement about the Software and replaces earlier understandings."],
  contact("End User Licence enquiry"),
]);

/**
 * The h3 objects split "Information Stored on Your Device" into parts, each followed by its own
 * paragraph string, so the order of the elements carries the meaning. These sub-headings do not
 * appear in the section list, which takes level-2 lines only, and the view gives them no id. The
 * paragraphs on logs, checkpoints and update requests describe application behaviour and need to
 * change along with it.
 */
export const privacyPolicyMarkdown = build([
  ["Introduction", "This Privacy Policy explains what information Quorvex handles, where it is kept and the choices you have."],
  ["Scope", "This policy covers the Quorvex desktop application and its update service."],
  ["Information You Provide", "The worksheets, projects and settings you create stay on your device. Quorvex does not upload them."],
  ["Information Stored on Your Device", "Quorvex keeps several kinds of files in your user data folder.", { h3: "Settings and Acceptance" }, "Your preferences and the versions of the legal documents you accepted are stored as small files.", { h3: "Logs" }, "Log files record application events. They leave out data values and keep only file names, not full paths.", { h3: "Recovery Checkpoints" }, "Unsaved work is checkpointed so that it can be restored after an interruption. Checkpoints are removed when they are no longer needed."],
  ["Update Checks", "When Quorvex checks for updates it requests a release feed. The request carries the information a web request needs, such as your network address, and nothing from your projects."],
  ["Diagnostic Reports", "A diagnostic report is created only when you ask for one. You decide whether to copy or share it."],
  ["How Information Is Used", "Information on your device is used only to run the application, restore your work and diagnose problems."],
  ["Legal Bases", "Where privacy law requires a legal basis, we rely on performing our agreement with you and on our legitimate interest in keeping the software secure."],
  ["Sharing", "We do not sell personal information. We share information only when you choose to send it to us, or when the law requires it."],
  ["Service Providers", "The update feed may be delivered through hosting providers who act on our instructions."],
  ["International Transfers", "If information you send us is processed in another country, we take steps to protect it as privacy law requires."],
  ["Retention", "Files on your device stay until you or the application removes them. Correspondence you send us is kept only as long as needed to answer it."],
  ["Security", "Project files are written atomically, checkpoints are checked for integrity, and updates are verified before installation."],
  ["Your Choices", "You can delete logs, recovery checkpoints and settings from your user data folder at any time."],
  ["Your Rights", "Depending on where you live, you may have rights to access, correct or delete personal information we hold about you."],
  ["Children", "Quorvex is not directed at children, and we do not knowingly collect information from them."],
  ["Cookies and Tracking", "Quorvex does not use cookies, advertising identifiers or tracking technologies."],
  ["Changes to This Policy", "We will publish a new version of this policy when our practices change, with a new effective date."],
  ["Complaints", "If you have a concern about privacy, please contact us first. You may also contact the privacy regulator where you live."],
  contact("Privacy enquiry"),
]);

/**
 * Component names sit in an inner array so that they form one bullet list; written directly after
 * the heading, each would become a paragraph of its own. "Icons" uses that plain form deliberately
 * for a full sentence. The licence links are written as Markdown and pass through DocumentLink.
 * They need https addresses, because the link test expects plain http links not to be opened. When
 * a shipped component is added or dropped, this list has to be edited by hand.
 */
export const thirdPartyNoticesMarkdown = build([
  ["Introduction", "Quorvex is built with open-source software. This page lists the components it ships and their licences. Each component remains under its own licence."],
  ["User Interface Components", ["React and React DOM, MIT License", "React Router, MIT License", "Motion, MIT License", "Lucide icons for React, ISC License"]],
  ["Data Grid", ["Glide Data Grid, MIT License", "Lodash, MIT License", "Marked, MIT License", "React Responsive Carousel, MIT License"]],
  ["Charts and Layout", ["Chart.js, MIT License", "d3-force, d3-zoom and d3-selection, ISC License"]],
  ["Drag and Drop", ["dnd kit core, sortable and utilities, MIT License"]],
  ["Document Rendering", ["react-markdown, MIT License", "remark-gfm, MIT License"]],
  ["Spreadsheets", ["ExcelJS, MIT License", "Papa Parse, MIT License"]],
  ["Statistics", ["stdlib distribution and special functions, Apache License 2.0"]],
  ["Application Shell", ["Playwright Core, Apache License 2.0", "Chromium, as installed on your system, under its own licences"]],
  ["Icons", "The icon outlines are taken from the rounded Material Symbols set, licensed under the Apache License 2.0."],
  ["Console Output", ["picocolors, ISC License"]],
  [
    "Licence Texts",
    "The full licence texts are included with each component in the installed application's files. The MIT, ISC and Apache 2.0 licences permit use, copying and modification provided that their notices are kept.",
    "The licences are also published by their stewards: [the MIT License](https://opensource.org/license/mit), [the ISC License](https://opensource.org/license/isc-license-txt) and [the Apache License 2.0](https://www.apache.org/licenses/LICENSE-2.0).",
  ],
  contact("Third-Party Notices enquiry"),
]);
