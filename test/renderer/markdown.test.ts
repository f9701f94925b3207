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
    ['an opening bracket inside the text belongs to it', '[[a](b.md)', '<p><a href="b.md">[a</a></p>'],
    ['an empty text makes no link, the next one still does', '[](x) [y](z.md)', '<p>[](x) <a href="z.md">y</a></p>'],
    ['an unclosed link before a good one', '[a](b [c](d.md)', '<p>[a](b <a href="d.md">c</a></p>'],
    ['a bracket with no address is text', '[a] (b) [c]', '<p>[a] (b) [c]</p>'],
    ['two links side by side', '[a](a.md)[b](b.md)', '<p><a href="a.md">a</a><a href="b.md">b</a></p>'],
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

describe('Markdown of a size and shape made to be slow', () => {
  // 156 KiB of each: every one renders in time proportional to its length.
  const N = 156 * 1024;
  const cases: [string, string][] = [
    ['links that never close', '[a]('.repeat(N / 4)],
    ['opening brackets', '['.repeat(N)],
    ['texts and addresses that never close', '[a](b'.repeat(N / 5)],
    ['nested brackets', '[[a](b)'.repeat(N / 7)],
    ['strong markers', '**a'.repeat(N / 3)],
    ['emphasis markers', '*a '.repeat(N / 3)],
    ['code markers', '`a'.repeat(N / 2)],
  ];
  for (const [what, src] of cases) {
    it(what, () => {
      const t0 = performance.now();
      md(src);
      const ms = performance.now() - t0;
      assert.ok(ms < 1000, `${(src.length / 1024).toFixed(0)} KiB in ${ms.toFixed(0)} ms`);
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
