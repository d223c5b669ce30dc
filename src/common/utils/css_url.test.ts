import { describe, expect, it } from 'vitest';
import { cssUrl } from './css_url';

/** Reads a quoted CSS string back as a stylesheet parser would (hex escapes and one space after). */
const unescapeCss = (s: string) => s.replace(/\\([0-9a-fA-F]{1,6}) ?/g, (_, hex: string) => String.fromCodePoint(parseInt(hex, 16)));

describe('cssUrl', () => {
  it.each([
    'https://cdn.test/p/1.jpg',
    'https://cdn.test/a b(1).jpg',
    'x.jpg"), url("https://evil.test/t.gif',
    'a\\b\nc\r\f.jpg',
  ])('keeps %j one quoted address', (address) => {
    const value = cssUrl(address);
    const inner = /^url\("(.*)"\)$/s.exec(value)?.[1];
    expect(inner).toBeDefined();
    // nothing inside can end the string or the line early
    expect(inner).not.toMatch(/(^|[^\\])"|[\n\r\f]/);
    expect(unescapeCss(inner!)).toBe(address);
  });
});
