/*
 * Renders one legal document from Markdown, with a metadata header, a list of its level-2 sections
 * and a close button. The section list is parsed from the raw Markdown, while the heading ids are
 * computed from the rendered nodes; both go through headingSlug, and that shared step is what lets
 * a section button find its heading. Links are handed to DocumentLink, and raw HTML in the
 * Markdown is skipped. The view scrolls itself rather than following anchors, and respects the
 * user's reduced animation setting.
 */
import { Children, isValidElement, useMemo, useRef, type ReactNode } from "react";
import Markdown, { type Components } from "react-markdown";
import remarkGfm from "remark-gfm";
import type { LegalDocumentMetadata } from "../../../common/legal-documents.js";
import { useUserSettings } from "../../frame/UserSettingsProvider";
import { DocumentLink } from "./DocumentLink";
import { formatEffectiveDate, headingSlug, legalDocumentSections } from "./legal-document-sections";

/**
 * Flattens rendered children into plain text by descending into nested elements. A heading made of
 * "The ", a strong element holding "Big" and " Day" gives "The Big Day"; nodes that are neither
 * text nor elements add nothing.
 */
function textOf(node: ReactNode): string {
  return Children.toArray(node)
    .map((child) => {
      if (typeof child === "string" || typeof child === "number") return String(child);
      if (isValidElement<{ children?: ReactNode }>(child)) return textOf(child.props.children);
      return "";
    })
    .join("");
}

const COMPONENTS: Components = {
  // The id must equal the one legalDocumentSections derives from the source line. Emphasis marks
  // do no harm there, because the slug drops asterisks: "A **b**" and the rendered "A b" both give
  // "a-b".
  h2: ({ children }) => <h2 id={headingSlug(textOf(children))}>{children}</h2>,
  a: ({ href, children }) => <DocumentLink href={href}>{children}</DocumentLink>,
  table: ({ children }) => (
    <div className="qx-legal__table">
      <table>{children}</table>
    </div>
  ),
  // Fenced code that names a language arrives with a language- class and gets the block style;
  // code without that class gets the inline style.
  code: ({ className, children }) =>
    className && /language-/.test(className) ? (
      <code className={`qx-legal__block-code ${className}`}>{children}</code>
    ) : (
      <code className="qx-legal__inline-code">{children}</code>
    ),
};

export function LegalDocumentView({
  metadata,
  markdown,
  closeTabId,
  onClose,
}: {
  metadata: LegalDocumentMetadata;
  markdown: string;
  closeTabId: string;
  onClose: (id: string) => void;
}) {
  const sections = useMemo(() => legalDocumentSections(markdown), [markdown]);
  const rootRef = useRef<HTMLDivElement>(null);
  const reduceAnimations = useUserSettings().settings.accessibility.reduceAnimations;

  const scrollTo = (id: string) => {
    const target = rootRef.current?.ownerDocument.getElementById(id);
    const scroller = rootRef.current;
    if (!target || !scroller) return;
    // Turns the heading's position on screen into an offset within the scroller, less 16 pixels of
    // space above it. With the heading at 500, the scroller at 100 and already scrolled by 200,
    // the result is 500 - 100 + 200 - 16 = 584.
    const top = target.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop - 16;
    scroller.scrollTo({ top, behavior: reduceAnimations ? "instant" : "smooth" });
  };

  return (
    <div className="qx-legal" ref={rootRef}>
      <header className="qx-legal__header">
        <p className="qx-eyebrow">Legal</p>
        <h1>{metadata.title}</h1>
        <p>Effective Date: {formatEffectiveDate(metadata.effectiveDate)}</p>
        <p>Application: Quorvex Desktop Application</p>
        <p>Document Version: {metadata.version}</p>
      </header>
      <div className="qx-legal__columns">
        {sections.length > 0 && (
          <aside className="qx-legal__toc">
            <h2 className="qx-legal__toc-heading">On this page</h2>
            <nav aria-label="Document sections">
              {sections.map((s) => (
                <button key={s.id} type="button" className="qx-link-button" onClick={() => scrollTo(s.id)}>
                  {s.label}
                </button>
              ))}
            </nav>
          </aside>
        )}
        <article className="qx-legal__body">
          <Markdown remarkPlugins={[remarkGfm]} components={COMPONENTS} skipHtml>
            {markdown}
          </Markdown>
        </article>
      </div>
      <div className="qx-legal__footer">
        <button type="button" className="qx-button" onClick={() => onClose(closeTabId)}>
          Close
        </button>
      </div>
    </div>
  );
}
