// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { focusableElements, type FocusRoot } from './focusable.js';

// This folder is type-checked without the DOM library, so the test names what it uses.
interface TestElement {
  id: string;
  closest(selector: string): unknown;
}
const dom = globalThis as unknown as {
  document: {
    body: { innerHTML: string };
    getElementById(id: string): (TestElement & FocusRoot<TestElement>) | null;
  };
  Element: { prototype: { getClientRects(): unknown } };
};
const { document } = dom;

describe('focusableElements', () => {
  beforeEach(() => {
    // jsdom lays nothing out: give every element a box unless it sits in a display:none subtree.
    vi.spyOn(dom.Element.prototype, 'getClientRects').mockImplementation(function (this: TestElement) {
      return this.closest('[style*="display: none"]') ? [] : [{}];
    });
  });
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('keeps reachable controls in document order and skips the others', () => {
    document.body.innerHTML = `
      <div id="dialog">
        <button id="first">One</button>
        <button id="disabled" disabled>Off</button>
        <a id="no-href">plain</a>
        <a id="link" href="#x">Link</a>
        <div id="minus" tabindex="-1">skip</div>
        <div style="visibility: hidden"><input id="invisible" /></div>
        <div style="display: none"><input id="undisplayed" /></div>
        <fieldset disabled><input id="in-disabled-fieldset" /></fieldset>
        <div inert><button id="inert">Inert</button></div>
        <textarea id="text"></textarea>
        <select id="choice"><option>a</option></select>
        <span id="tabbable" tabindex="0">Span</span>
        <details><summary id="summary">How values are compared</summary><p>Text</p></details>
        <input id="last" />
      </div>`;
    const ids = focusableElements(document.getElementById('dialog')!).map((el) => el.id);
    expect(ids).toEqual(['first', 'link', 'text', 'choice', 'tabbable', 'summary', 'last']);
  });

  it('gives an empty list when nothing can take the focus', () => {
    document.body.innerHTML = '<div id="d"><p>Text</p><button disabled>x</button></div>';
    expect(focusableElements(document.getElementById('d')!)).toEqual([]);
  });
});
