// Printing a tab. The browser prints a frame with the address and title of
// the page around it (the host page's) in its header and footer, so a tab is
// printed from a page of its own instead: a copy of the tab's document as it
// stands (page/print-copy.ts), served under the tab's own address, so the
// browser's header and footer name the tab's page. No script runs in the
// copy; what it loads besides its document passes the tab's request hook, as
// the tab's own requests do. The copy's page closes once the browser's print
// dialog does (or, for tests, once the PDF the browser would print is made).
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { commandFor, type PausedRequest, type RequestAction } from './requests';

/** What a webview's print() does: only counted, the browser's print dialog, or the browser's PDF of the page. */
export type PrintMode = 'count' | 'dialog' | 'pdf';

export interface PrintCopy {
  /** The document's markup as it stands. */
  html: string;
  /** The address it is shown under: the tab's page's. */
  url: string;
}

export interface PrintDeps {
  context: BrowserContext;
  mode: 'dialog' | 'pdf';
  /** Opens a page that is the shell's own, which is no page's request for a window. */
  ownPage: (open: () => Promise<Page>) => Promise<{ page: Page; cdp: CDPSession }>;
  /** The request hook's answer for a request of the copy besides its document. */
  judge: (e: PausedRequest) => Promise<RequestAction>;
  /** The PDF the browser made of the copy (mode "pdf"). */
  printed: (pdf: Buffer) => void;
}

/** The copy's own policy: nothing in it runs, nothing it holds runs a plug-in. */
export const PRINT_COPY_POLICY = "script-src 'none'; object-src 'none'";

function withoutFragment(url: string): string {
  const i = url.indexOf('#');
  return i < 0 ? url : url.slice(0, i);
}

export async function printCopy(d: PrintDeps, copy: PrintCopy): Promise<void> {
  const { page, cdp } = await d.ownPage(() => d.context.newPage());
  try {
    const address = withoutFragment(copy.url);
    const { frameTree } = await cdp.send('Page.getFrameTree');
    const mainFrame = frameTree.frame.id;
    let served = false;
    cdp.on('Fetch.requestPaused', (e) => {
      void (async () => {
        if (!served && e.resourceType === 'Document' && e.frameId === mainFrame && withoutFragment(e.request.url) === address) {
          served = true;
          await cdp.send('Fetch.fulfillRequest', {
            requestId: e.requestId, responseCode: 200,
            responseHeaders: [
              { name: 'content-type', value: 'text/html; charset=utf-8' },
              { name: 'content-security-policy', value: PRINT_COPY_POLICY },
              { name: 'cache-control', value: 'no-store' },
            ],
            body: Buffer.from(copy.html).toString('base64'),
          });
          return;
        }
        // The copy goes nowhere else: a navigation of its own would print another page.
        if (e.resourceType === 'Document' && e.frameId === mainFrame) {
          await cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
          return;
        }
        let action: RequestAction = { kind: 'continue' };
        try { action = await d.judge(e); } catch { action = { kind: 'continue' }; }
        const { method, params } = commandFor(action, e.requestId);
        await cdp.send(method as 'Fetch.continueRequest', params as { requestId: string });
      })().catch(() => undefined);
    });
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] });
    await page.goto(copy.url, { waitUntil: 'load' });
    if (d.mode === 'pdf') {
      // The browser's own header and footer, as its print dialog draws them.
      const { data } = await cdp.send('Page.printToPDF', { displayHeaderFooter: true });
      d.printed(Buffer.from(data, 'base64'));
    } else {
      await page.bringToFront().catch(() => undefined);
      // Returns once the dialog has closed, printed or not.
      await page.evaluate(() => { window.print(); });
    }
  } finally {
    await page.close().catch(() => undefined);
  }
}
