import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MD_VIEWER_SOURCE, renderMarkdown } from '../../app/renderer/viewers/markdown';

const BASE = 'file:///home/ada/notes/index.md';
const md = (src: string): string => renderMarkdown(src, BASE);

describe('Markdown blocks', () => {
  const cases: [string, string, string][] = [
    ['heading levels', '# Title\n###### Six', '<h1>Title</h1>\n<h6>Six</h6>'],
    ['seven "#" make a paragraph', '####### x', '<p>####### x</p>'],
    ['"#" without white space is text', '#tag', '<p>#tag</p>'],
    ['rules of each kind', '---\n***\n___   ', '<hr>\n<hr>\n<hr>'],
    ['dashes under paragraph text stay in it', 'Some text\n---', '<p>Some text ---</p>'],
    ['dashes after a blank line are a rule', 'Some text\n\n---', '<p>Some text</p>\n<hr>'],
    ['paragraph lines join with spaces', 'one\ntwo\n\nthree', '<p>one two</p>\n<p>three</p>'],
    ['code block keeps lines and ignores the info text', '```js\nlet a = 1;\n  *b*\n```\nafter',
      '<pre><code>let a = 1;\n  *b*</code></pre>\n<p>after</p>'],
    ['unclosed code block runs to the end', 'x\n```\nline 1\n\nline 2', '<p>x</p>\n<pre><code>line 1\n\nline 2</code></pre>'],
    ['a fence ends a paragraph', 'para\n```\nc\n```', '<p>para</p>\n<pre><code>c</code></pre>'],
    ['quotation lines join', '> first\n>second\n>  third', '<blockquote>first second  third</blockquote>'],
    ['bulleted list of mixed markers, indentation dropped', '- a\n* b\n   + c', '<ul><li>a</li><li>b</li><li>c</li></ul>'],
    ['numbered list when the first item is numbered', '1. one\n- two', '<ol><li>one</li><li>two</li></ol>'],
    ['a list item ends a paragraph', 'intro\n- item', '<p>intro</p>\n<ul><li>item</li></ul>'],
    ['a marker needs white space after it', '-not a list\n1.5 times', '<p>-not a list 1.5 times</p>'],
    ['blank lines only', '\n  \n\t\n', ''],
    ['CRLF line ends', '# T\r\n\r\ntext\r\n', '<h1>T</h1>\n<p>text</p>'],
  ];
  for (const [label, src, html] of cases) {
    it(label, () => assert.equal(md(src), html));
  }
});

describe('Markdown inline rules and escaping', () => {
  const cases: [string, string, string][] = [
    ['code span', 'use `a < b` here', '<p>use <code>a &lt; b</code> here</p>'],
    ['strong', '**bold** text', '<p><strong>bold</strong> text</p>'],
    ['emphasis inside a word', 'a*b*c', '<p>a<em>b</em>c</p>'],
    ['emphasis needs a non-space first', 'a * b * c', '<p>a * b * c</p>'],
    ['underscores stay as written', '_word_ and __two__', '<p>_word_ and __two__</p>'],
    ['strong inside a code span', '`**x**`', '<p><code><strong>x</strong></code></p>'],
    ['markup is shown as text', '<script>alert("x")</script>', '<p>&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;</p>'],
    ['both quotes are escaped', `it's "so"`, '<p>it&#39;s &quot;so&quot;</p>'],
    ['markup in a heading and in a code block', '# <b>\n```\n<i>&\n```', '<h1>&lt;b&gt;</h1>\n<pre><code>&lt;i&gt;&amp;</code></pre>'],
    ['web link', '[site](https://example.com/a?b=1&c=2)', '<p><a href="https://example.com/a?b=1&amp;c=2">site</a></p>'],
    ['relative link', 'see [next](other.md#part)', '<p>see <a href="other.md#part">next</a></p>'],
    ['mail link', '[me](mailto:ada@example.com)', '<p><a href="mailto:ada@example.com">me</a></p>'],
    ['emphasis in link text', '[*big* deal](https://x.test)', '<p><a href="https://x.test"><em>big</em> deal</a></p>'],
    ['a blank in the address makes no link', '[site](a b)', '<p>[site](a b)</p>'],
    ['a quote cannot leave the attribute', '[x](https://e.test/"onmouseover="alert(1))',
      '<p><a href="https://e.test/&quot;onmouseover=&quot;alert(1">x</a>)</p>'],
  ];
  for (const [label, src, html] of cases) {
    it(label, () => assert.equal(md(src), html));
  }

  it('shows links of other schemes as plain text', () => {
    const unsafe = [
      'javascript:alert(1)', 'JavaScript:alert(1)', 'data:text/html,x', 'vbscript:x', 'blob:x',
      // leading control characters are dropped by the URL parser, so they must not hide a scheme
      '\u0001javascript:alert(1)',
    ];
    for (const addr of unsafe) {
      const out = md(`[click](${addr})`);
      assert.ok(!out.includes('<a '), `${JSON.stringify(addr)} became a link: ${out}`);
      assert.ok(out.includes('[click]('), out);
    }
  });

  it('makes relative links live because they resolve to the file scheme', () => {
    assert.ok(renderMarkdown('[a](../x.md)', 'file:///n/a.md').includes('<a href="../x.md">'));
    // against a web page a relative link resolves to that page's scheme
    assert.ok(renderMarkdown('[a](x)', 'https://h.test/a.md').includes('<a href="x">'));
  });
});

describe('Markdown heading lines with unusual white space', () => {
  // A line break other than "\n" (a lone CR, U+2028) inside a heading line
  // makes it a paragraph; white space of any kind may follow the "#" marks.
  const cases: [string, string, string][] = [
    ['a tab after the marks, trailing blanks dropped', '#\t a  ', '<h1>a</h1>'],
    ['marks and a blank only', '## ', '<h2></h2>'],
    ['a lone CR after the text', '# a\rb', '<p># a\rb</p>'],
    ['a lone CR in the white space after the marks', '# \rb', '<h1>b</h1>'],
    ['U+2028 as the white space', '#\u2028b', '<h1>b</h1>'],
    ['U+2028 after the text', '# a \u2028', '<p># a \u2028</p>'],
  ];
  for (const [label, src, html] of cases) {
    it(label, () => assert.equal(md(src), html));
  }
});

describe('Markdown links against the plain rule', () => {
  // The rule a link follows, written as the one regular expression it
  // amounts to: "[" text without "]", then "](" and an address without ")"
  // or white space, then ")". Too slow for large files, exact for small ones.
  const LINK_RULE = /\[([^\]]+)\]\(([^)\s]+)\)/g;
  const live = (href: string): boolean => ['http:', 'https:', 'file:', 'mailto:'].includes(new URL(href, BASE).protocol);
  const byRule = (line: string): string => (line.trim() === '' ? '' : '<p>' + line.replace(LINK_RULE,
    (whole: string, text: string, href: string) => (live(href) ? '<a href="' + href + '">' + text + '</a>' : whole)) + '</p>');

  it('gives the same markup on every short line of brackets, addresses and blanks', () => {
    // Pieces that need no escaping and start no block, so the line is one paragraph.
    const pieces = ['[', ']', '(', ')', '](', ' ', 'a', 'x', 'javascript:y', '\t'];
    let seed = 7;
    const next = (n: number): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    for (let k = 0; k < 4000; k++) {
      let line = '';
      const len = 1 + next(12);
      for (let j = 0; j < len; j++) line += pieces[next(pieces.length)];
      assert.equal(md(line), byRule(line), JSON.stringify(line));
    }
  });

  it('keeps the first link of several on a line and what lies between', () => {
    const line = '[a]([b](c) [d](e)) [](f) [g]() [h](i [j](javascript:k) [l](m)';
    assert.equal(md(line), byRule(line));
    assert.equal(md(line), '<p><a href="[b](c">a</a> <a href="e">d</a>) [](f) [g]() [h](i [j](javascript:k) <a href="m">l</a></p>');
  });
});

describe('Markdown on pathological input', () => {
  // Each of these took seconds or minutes when every "[" rescanned the rest
  // of the line; in one pass they take milliseconds. The bound is generous.
  const SIZE = 156 * 1024;
  const fill = (unit: string): string => unit.repeat(Math.ceil(SIZE / unit.length));
  const cases: [label: string, source: string][] = [
    ['"[a](" repeated', fill('[a](')],
    ['"[a](x" repeated', fill('[a](x')],
    ['"[" repeated', fill('[')],
    ['"](" repeated', fill('](')],
    ['nested brackets', '['.repeat(SIZE / 2) + ']'.repeat(SIZE / 2)],
    ['nested brackets before an address', '['.repeat(SIZE / 2) + 'a](' + 'b'.repeat(SIZE / 2)],
    ['a heading line with a lone CR after long white space', '# ' + ' '.repeat(SIZE) + 'a\rb'],
  ];
  for (const [label, source] of cases) {
    it(label, () => {
      const start = performance.now();
      const out = md(source);
      const ms = performance.now() - start;
      assert.ok(ms < 500, `${Math.round(ms)} ms`);
      // Nothing in these inputs is a link, so the text comes back as it was.
      assert.equal(out, '<p>' + source + '</p>');
    });
  }
});

describe('Markdown viewer script', () => {
  it('is self-contained: the renderer works from its source text alone', () => {
    // Evaluated in a scope of its own, as the page will: only the one helper
    // that the script text itself brings is there.
    const rebuilt = new Function('var __name = function (f) { return f };\nreturn (' + String(renderMarkdown) + ');')() as typeof renderMarkdown;
    const src = '# T\n\n- *a*\n- `b`\n\n[l](https://x.test) [bad](javascript:x)\n```\n<c>\n```';
    assert.equal(rebuilt(src, BASE), renderMarkdown(src, BASE));
    assert.ok(MD_VIEWER_SOURCE.includes(String(renderMarkdown)), 'the viewer carries the renderer');
    assert.doesNotThrow(() => new Function(MD_VIEWER_SOURCE), 'the viewer script parses');
  });
});
