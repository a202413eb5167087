// Article markup before the sanitiser: event-handler attributes are taken
// out of every tag (so parsing reports no policy breach), text that merely
// looks like one stays; only web addresses open from an article's link.
import { describe, expect, it } from 'vitest';
import { outsideAddress, withoutHandlers } from '@/main/devices/appliance/article-html';

describe('article markup', () => {
  it.each([
    ['<img src="x" onerror="window.__ran = 2">', '<img src="x">'],
    ['<p onclick=go() class=a onmouseover=\'x\'>t</p>', '<p class=a>t</p>'],
    ['<IMG SRC=x ONERROR = "a" OnLoad="b" alt="y">', '<IMG SRC=x alt="y">'],
    ['<p>turn on=off</p> on=1', '<p>turn on=off</p> on=1'],
    ['<p data-x="1">安全的正文</p>', '<p data-x="1">安全的正文</p>'],
    ['<p title="a>b onclick=x" onclick="y">t</p>', '<p title="a>b onclick=x">t</p>'],
    ['<p/onclick=x>t', '<p/>t'],
    ['<!-- onclick=x --><b onclick=x>', '<!-- onclick=x --><b>'],
    ['<img src=x/onerror=y alt=z onload=w', '<img src=x/onerror=y alt=z'],
  ])('%s loses its handlers', (html, expected) => {
    expect(withoutHandlers(html)).toBe(expected);
  });

  // Each of these took seconds at 80 kB when every tag start was scanned again for each blank.
  it.each([
    ['an open tag followed by blanks', `<p${' '.repeat(400_000)}`],
    ['open tags one after the other', '<p '.repeat(100_000)],
    ['attribute names without end', `<p ${'a '.repeat(200_000)}onclick=x>`],
  ])('takes %s in one pass', (_name, html) => {
    const out = withoutHandlers(html);
    expect(out).toBe(html.replace(' onclick=x', ''));
  });

  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    [' http://example.com/ ', 'http://example.com/'],
    ['javascript:alert(1)', undefined],
    ['#/app/index_index', undefined],
    ['relative/page.html', undefined],
    [null, undefined],
  ])('a link to %s opens %s', (href, expected) => {
    expect(outsideAddress(href)).toBe(expected);
  });
});
