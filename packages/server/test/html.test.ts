/*
 * Checks that text and picture addresses put into server-built HTML cannot bring in markup or
 * outside sources.
 */
import { describe, expect, it } from 'vitest';
import { imageHtml, textToHtml } from '../src/lib/html';

describe('rich text built by the server', () => {
  it('escapes stored text instead of passing markup through', () => {
    // The ## line becomes a heading and the next a paragraph, each with its angle brackets
    // escaped.
    expect(textToHtml('## 标题<b>\n<img src=x onerror=alert(1)>')).toBe(
      '<h3>标题&lt;b&gt;</h3><p>&lt;img src=x onerror=alert(1)&gt;</p>',
    );
  });

  it.each([
    ['/media/goods/1-11.svg', true],
    ['/uploads/0123abcd.png', true],
    ['/media/../lirvo.db', false],
    ['/media//evil.test/x.png', false],
    ['//evil.test/x.png', false],
    ['/uploads/a.png" onerror="alert(1)', false],
    ['https://evil.test/x.png', false],
  ])('shows the picture %s only from its own folders: %s', (src, shown) => {
    // A refused address yields an empty string, not an error.
    expect(imageHtml(src) !== '').toBe(shown);
  });
});
