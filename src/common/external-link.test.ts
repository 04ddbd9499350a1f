import { describe, expect, it } from 'vitest';
import { externalLinkTarget, MAX_EXTERNAL_LINK_LENGTH } from './external-link.js';

describe('external link targets', () => {
  it.each([
    ['https://opensource.org/license/mit', 'https://opensource.org/license/mit'],
    ['HTTPS://Example.org', 'https://example.org/'],
    ['mailto:legal@quorvex.example', 'mailto:legal@quorvex.example'],
    ['mailto:legal@quorvex.example?subject=EULA enquiry', 'mailto:legal@quorvex.example?subject=EULA%20enquiry'],
    // Spaces and quotes cannot break out of the one argument: the parser encodes them.
    ['https://example.org/a b"; rm -rf ~', 'https://example.org/a%20b%22;%20rm%20-rf%20~'],
  ])('%s is handed over as %s', (href, target) => {
    expect(externalLinkTarget(href)).toBe(target);
  });

  it.each([
    'http://example.org/',
    'javascript:alert(1)',
    'file:///etc/passwd',
    'data:text/html,<b>x</b>',
    'https://user:secret@example.org/',
    'mailto:',
    '#section',
    '/legal/eula',
    'example.org',
    '',
    `https://example.org/${'a'.repeat(MAX_EXTERNAL_LINK_LENGTH)}`,
    42,
    null,
  ])('%j is refused', (href) => {
    expect(externalLinkTarget(href)).toBeNull();
  });
});
