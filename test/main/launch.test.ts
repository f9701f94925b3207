/*
 * Checks how the app reads its command line and how it rewrites the user-agent string. One table
 * runs each argument list through both argument readers, so a row shows that finding an address
 * does not disturb the workspace flag, and the reverse. The other tests compare whole rewritten
 * strings, so a leftover space fails them too.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { urlFromArgv, workspaceFromArgv } from '../../app/main/app/launch-args';
import { rewriteUserAgent } from '../../app/main/app/user-agent';

describe('command line', () => {
  // The lists are typed unknown because some rows are no array, or hold entries that are no
  // string; those must be passed over without throwing.
  const cases: { argv: unknown; url: string; workspace: boolean }[] = [
    { argv: ['/opt/panefold'], url: '', workspace: false },
    { argv: ['/opt/panefold', 'https://a.test/', 'http://b.test/'], url: 'https://a.test/', workspace: false },
    { argv: ['panefold', 'HTTPS://Loud.test/x'], url: 'HTTPS://Loud.test/x', workspace: false },
    { argv: ['panefold', 'example.com', '/home/u/file.html', 'ftp://x'], url: '', workspace: false },
    { argv: ['panefold', '--NEW-WORKSPACE'], url: '', workspace: true },
    { argv: ['panefold', '--new-workspace=1', '--new-workspaces'], url: '', workspace: false },
    { argv: ['panefold', '--new-workspace', 'http://c.test'], url: 'http://c.test', workspace: true },
    { argv: ['panefold', 42, null, { url: 'https://x' }, 'https://ok.test'], url: 'https://ok.test', workspace: false },
    { argv: 'https://not-a-list.test', url: '', workspace: false },
    { argv: undefined, url: '', workspace: false },
  ];
  for (const c of cases) {
    // JSON.stringify gives undefined for undefined, so the last row needs a name of its own.
    test(JSON.stringify(c.argv) ?? 'undefined', () => {
      assert.equal(urlFromArgv(c.argv), c.url);
      assert.equal(workspaceFromArgv(c.argv), c.workspace);
    });
  }
});

describe('user-agent rewrite', () => {
  const products = ['Panefold', 'Electron'];
  test('drops every product token and shortens the engine version', () => {
    const ua = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Panefold/0.1.0 '
      + 'Chrome/150.0.7871.224 Electron/45.8.2 Safari/537.36 Panefold/dev-build';
    // 150.0.7871.224 keeps its major number and becomes 150.0.0.0. The product with a version that
    // is no number goes too.
    assert.equal(rewriteUserAgent(ua, products),
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0.0.0 Safari/537.36');
  });
  test('leaves everything else alone', () => {
    const ua = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0.0.0 Safari/537.36';
    assert.equal(rewriteUserAgent(ua, products), ua);
  });
  test('only the first engine token is shortened; a name that is a prefix of another token stays', () => {
    // A three-part version also comes out with four parts: 1.2.3 becomes 1.0.0.0.
    const ua = 'A Chrome/1.2.3 PanefoldX/9 Chrome/4.5.6';
    assert.equal(rewriteUserAgent(ua, products), 'A Chrome/1.0.0.0 PanefoldX/9 Chrome/4.5.6');
  });
});
