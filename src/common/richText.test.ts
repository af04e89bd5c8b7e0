// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { safeRichText, fitImages } from './richText';
import { isWebAddress } from './webAddress';

describe('rich text', () => {
  it.each([
    ['<p>hi</p><script>alert(1)</script>', 'script'],
    ['<img src="x.png" onerror="alert(1)">', 'onerror'],
    ['<a href="javascript:alert(1)">x</a>', 'javascript:'],
    ['<iframe src="https://evil.example"></iframe>', 'iframe'],
    ['<svg><script>alert(1)</script></svg>', 'alert'],
  ])('removes what could run: %s', (html, gone) => {
    // Lower-casing the output keeps a differently cased tag or attribute from slipping past the
    // check. The svg row looks for 'alert', so the script's text has to go along with its tag.
    expect(safeRichText(html).toLowerCase()).not.toContain(gone);
  });

  it('keeps the text, pictures and links', () => {
    const out = safeRichText('<p>课程<b>介绍</b></p><img src="https://x/a.png"><a href="https://x">更多</a>');
    expect(out).toContain('<p>课程<b>介绍</b></p>');
    expect(out).toContain('src="https://x/a.png"');
    // Only the href is compared, because the sanitizer hook also adds target and rel to every link
    // that has one.
    expect(out).toContain('href="https://x"');
  });

  it('fits every image to the width of the text, and changes nothing else', () => {
    // The whole string is compared: the style goes in ahead of the existing attributes, and the
    // upper-case IMG comes out as a lower-case tag.
    expect(fitImages('<p>a</p><IMG src="1"><img src="2">')).toBe(
      '<p>a</p><img style="max-width:100%;height:auto;display:inline-block;margin:calc(var(--u) * 10) auto;" src="1"><img style="max-width:100%;height:auto;display:inline-block;margin:calc(var(--u) * 10) auto;" src="2">',
    );
    expect(safeRichText('<img src="1">', { fitImages: true })).toContain('max-width:100%');
  });

  // The hook marks a picture lazy when `picturesSeen` was above 0 before it and both width and
  // height are given. In the second row picture 2 is counted but has no size, so it loads at once;
  // picture 3 has both and waits.
  it.each([
    ['later pictures with a size wait until they come near', '<img src="1" width="4" height="3"><img src="2" width="4" height="3"><img src="3" width="4" height="3">', [false, true, true]],
    ['a picture without a size comes at once, wherever it is', '<img src="1"><img src="2"><img src="3" width="4" height="3">', [false, false, true]],
  ])('the first picture loads at once; %s', (_name, html, lazy) => {
    const out = safeRichText(html, { fitImages: true });
    expect([...out.matchAll(/<img[^>]*>/g)].map((m) => m[0].includes('loading="lazy"'))).toEqual(lazy);
    // Each text counts from its own first picture.
    expect(safeRichText('<img src="4" width="4" height="3">')).not.toContain('loading');
  });

  it("keeps a picture's size, so that the text below it does not move when it comes", () => {
    const out = safeRichText('<p>a</p><img src="1" width="640" height="360"><p>b</p>', { fitImages: true });
    expect(out).toMatch(/<img [^>]*width="640"[^>]*height="360"[^>]*>/);
    expect(out).toContain('height:auto');
  });

  // Anything but a non-empty string returns '' before the sanitizer is called.
  it.each([undefined, null, 5, ''])('shows nothing for %j', (v) => {
    expect(safeRichText(v)).toBe('');
  });
});

describe('web view addresses', () => {
  // The accepted rows name http or https outright; '//example.org', which would take its scheme
  // from the page, is refused.
  it.each([
    ['https://example.org/a?b=c', true],
    ['http://localhost:8080/wap/x.html', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['//example.org', false],
    ['', false],
  ])('%s opens: %s', (address, ok) => {
    expect(isWebAddress(address)).toBe(ok);
  });
});
