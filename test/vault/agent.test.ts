// The real guest agent in real pages: login reports, focus messages, and the
// input the host page cannot see inside a guest view.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Frame } from 'playwright-core';
import type { Harness } from '../../shell/harness/index';
import { paneViews, panes, sleep, until } from '../renderer/host-page';
import { agentLog, clearAgentLog, goTo, openVaultHost, sent } from './vault-page';

// Drives a host page with guest frames and checks the messages the guests send, read back from a
// log by channel name. One host is opened up front and shared, so the log is emptied between tests
// and again after navigations whose messages would spoil a count. Tests act on the guest frame,
// wait with until for messages they expect, and sleep a fixed time where silence is the expected
// result. Order matters for shared state: a test that adds a pane or a tab removes it again,
// because others read the panes by index.
describe('guest agent', () => {
  let h: Harness;
  let origin: string;
  before(async () => {
    h = await openVaultHost({ home: '/plain.html' });
    // Taken from the harness's own URL, so that the expected reports carry whatever port it serves
    // on.
    origin = new URL(h.guestUrl('/')).origin;
  });
  // If opening the host failed, h is still undefined; the optional call keeps this hook from
  // adding a second error.
  after(() => h?.close());
  beforeEach(() => clearAgentLog(h));

  const report = (username: string, password: string) => [{ origin, host: new URL(origin).hostname, username, password }];

  it('runs as every guest\'s preload, in a world the page cannot see', async () => {
    const [v] = await paneViews(h);
    // Both slash kinds are accepted, so the check holds on Windows paths too.
    assert.match(v!.preload, /guest[/\\]agent\.js$/);
    assert.equal(v!.preload, v!.forcedPreload);
    const f = await goTo(h, '/plain.html');
    // evaluate runs in the page's own world, so a require found here would be one that page
    // scripts could call.
    assert.equal(await f.evaluate(() => typeof (window as unknown as { require?: unknown }).require), 'undefined');
  });

  describe('login reports', () => {
    let f: Frame;
    // Repeats are dropped per document, so a test needs a fresh page: alice/pw1 left over from the
    // test before would keep the same login from being sent. The log is cleared after the load,
    // which leaves out messages from the navigation.
    beforeEach(async () => {
      f = await goTo(h, '/plain.html');
      await clearAgentLog(h);
    });

    // The comment field is a rival for the user name: with 'hello' in it, a report must still say
    // 'alice'.
    async function fillPlain(user: string, comment: string, pw: string): Promise<void> {
      await f.fill('#login', user);
      await f.fill('#comment', comment);
      await f.fill('#pw', pw);
    }

    it('a submitted form is reported once, before the page\'s own handler; the hinted user field wins', async () => {
      await fillPlain('alice', 'hello', 'pw1');
      await f.click('#go');
      await until(() => sent(h, 'login-report'), (r) => r.length > 0, 'a report');
      // The agent's reading must not stop the submission: the page's handler ran, and ran once.
      assert.equal(await f.evaluate(() => (window as unknown as { submits: number }).submits), 1);
      assert.equal(await f.inputValue('#pw'), '', 'the page emptied the field after the agent read it');
      // The page emptied the password, so it is filled again. Enter and the #next click are then
      // two more triggers for alice/pw1, and neither may add a message.
      await f.fill('#pw', 'pw1');
      await f.press('#pw', 'Enter');
      await f.click('#next');
      // A missing message cannot be waited for, so the test gives a late one time to arrive before
      // it looks.
      await sleep(200);
      assert.deepEqual(await sent(h, 'login-report'), [report('alice', 'pw1')], 'the same login once per document');
      // The password is part of what makes a login the same: alice/pw2 counts as new and becomes
      // the second message, at index 1.
      await f.fill('#pw', 'pw2');
      await f.press('#pw', 'Enter');
      await until(() => sent(h, 'login-report'), (r) => r.length === 2, 'a changed password');
      assert.deepEqual((await sent(h, 'login-report'))[1], report('alice', 'pw2'));
    });

    it('the same login after a new page load is sent again', async () => {
      await fillPlain('alice', '', 'pw1');
      await f.click('#go');
      await until(() => sent(h, 'login-report'), (r) => r.length === 1, 'a report');
      // The log is not cleared here, so the count goes from 1 to 2 and shows that the memory of
      // sent logins ends with the document.
      f = await goTo(h, '/plain.html');
      await fillPlain('alice', '', 'pw1');
      await f.click('#go');
      await until(() => sent(h, 'login-report'), (r) => r.length === 2, 'a report on the new page');
    });

    it('an empty password sends nothing; a plain button sends nothing; a "Next" link and Enter do', async () => {
      await f.fill('#login', 'alice');
      await f.click('#go');
      // The agent reads the fields in a timer after the click; one queued now runs after it.
      await f.evaluate(() => new Promise((r) => setTimeout(r, 0)));
      // Filled only once the timer of the #go click has run; otherwise that timer could find
      // 'secret' in the field and report it.
      await f.fill('#pw', 'secret');
      await f.click('#plainbtn');
      await sleep(250);
      assert.deepEqual(await sent(h, 'login-report'), []);
      // Same field values as for the plain button, so the difference in outcome comes from the
      // element clicked.
      await f.click('#next');
      await until(() => sent(h, 'login-report'), (r) => r.length === 1, 'the link\'s report');
      assert.deepEqual((await sent(h, 'login-report'))[0], report('alice', 'secret'));
    });

    it('Enter in a text field outside any form reports nothing, even with a filled password field on the page', async () => {
      f = await goTo(h, '/nameless.html');
      await clearAgentLog(h);
      await f.fill('#first', 'one');
      // The password is filled on purpose: with it empty, silence would prove nothing about the
      // key press in #first.
      await f.fill('#pw', 'secret');
      await f.press('#first', 'Enter');
      // The agent reads the fields in a timer after the key; one queued after that runs later still.
      await f.evaluate(() => new Promise((r) => setTimeout(r, 50)));
      assert.deepEqual(await sent(h, 'login-report'), []);
      // The counterpart on the same page: it shows that the agent was listening and that the field
      // taking the key decides.
      await f.press('#pw', 'Enter');
      await until(() => sent(h, 'login-report'), (r) => r.length === 1, 'Enter in the password field');
    });

    it('the user name: nearest filled field, else the first filled e-mail field, else empty', async () => {
      f = await goTo(h, '/nameless.html');
      // A row holds a label, the values to fill by element id, and the user name expected. The
      // #later field is filled in the last two rows to show that it is not picked: with nothing
      // but 'x' in it, the name must come out as ''.
      const cases: [string, Record<string, string>, string][] = [
        ['the nearest filled text field before the password', { first: 'one', second: 'two' }, 'two'],
        ['skips empty ones', { first: 'one' }, 'one'],
        ['the first e-mail field, even after the password', { mail: 'm@example.com', later: 'x' }, 'm@example.com'],
        ['else empty', { later: 'x' }, ''],
      ];
      let n = 0;
      for (const [what, values, user] of cases) {
        // A new page per row drops the values typed for the row before, which could otherwise win
        // as the nearest filled field.
        f = await goTo(h, '/nameless.html');
        await clearAgentLog(h);
        for (const [id, v] of Object.entries(values)) await f.fill('#' + id, v);
        // The counter rises before use, so the rows type pw1 to pw4, and the comparison below uses
        // the same n. A message from another row could not pass for this one.
        await f.fill('#pw', 'pw' + ++n);
        await f.press('#pw', 'Enter');
        await until(() => sent(h, 'login-report'), (r) => r.length === 1, what);
        assert.deepEqual((await sent(h, 'login-report'))[0], report(user, 'pw' + n), what);
      }
    });

    it('a submitted form without a password field reports the document\'s first one when filled', async () => {
      f = await goTo(h, '/nameless.html');
      await clearAgentLog(h);
      await f.fill('#q', 'query');
      await f.click('#find');
      await sleep(200);
      assert.deepEqual(await sent(h, 'login-report'), [], 'nothing while it is empty');
      // The form's own contents stay as they were; filling a password field elsewhere in the
      // document is what turns the second click into a report.
      await f.fill('#pw', 'pw-outside');
      await f.click('#find');
      await until(() => sent(h, 'login-report'), (r) => r.length === 1, 'the document\'s password field');
      // A search field is no user name field.
      assert.deepEqual((await sent(h, 'login-report'))[0], report('', 'pw-outside'));
    });
  });

  describe('focus', () => {
    it('a login field sends its rectangle; leaving it sends the blur', async () => {
      const f = await goTo(h, '/plain.html');
      await clearAgentLog(h);
      await f.focus('#login');
      await until(() => sent(h, 'login-focus'), (r) => r.length === 1, 'the focus');
      // The point sent is the lower left corner, as y is the bottom edge. A field at left 10, top
      // 20, 200 wide and 30 high gives { x: 10, y: 50, w: 200, h: 30 }, in the frame's own
      // viewport coordinates.
      const box = await f.$eval('#login', (el) => { const r = el.getBoundingClientRect(); return { x: r.left, y: r.bottom, w: r.width, h: r.height }; });
      assert.deepEqual((await sent(h, 'login-focus'))[0], [{ rect: box }]);
      await f.focus('#pw');
      await until(() => sent(h, 'login-blur'), (r) => r.length === 1, 'the blur');
      // The two are #login and #pw: a lone password field counts as a login field, which is also
      // why the new-password list stays empty.
      assert.equal((await sent(h, 'login-focus')).length, 2);
      assert.deepEqual(await sent(h, 'new-password-focus'), []);
    });

    it('a text field on a page without an enabled password field sends nothing', async () => {
      const f = await goTo(h, '/search-only.html');
      await clearAgentLog(h);
      await f.focus('#q');
      // The body may not take the focus, so a failure here is ignored; the explicit blur on the
      // next line makes sure that #q is left.
      await f.focus('body').catch(() => undefined);
      await f.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await sleep(200);
      // The three channels are joined so that one comparison with an empty list covers them.
      const log = [...await sent(h, 'login-focus'), ...await sent(h, 'new-password-focus'), ...await sent(h, 'login-blur')];
      assert.deepEqual(log, []);
    });

    it('new-password fields: the hints in their order, then two enabled password fields', async () => {
      const f = await goTo(h, '/hints.html');
      // Focuses one field and names the kind of message that followed. With only set, it disables
      // the other password fields, so the field stands alone; without it, it enables the inputs
      // again, which undoes an earlier call. A field that sent both kinds gives 'both', which no
      // expectation matches.
      const kind = async (id: string, only = false): Promise<string> => {
        if (only) await f.evaluate((keep) => { for (const el of document.querySelectorAll('input[type=password]')) (el as HTMLInputElement).disabled = el.id !== keep; }, id);
        else await f.evaluate(() => { for (const el of document.querySelectorAll('input')) (el as HTMLInputElement).disabled = false; });
        // Focusing a field that already has the focus fires no event, so it is taken away first.
        // The log is cleared after that, to leave just what the new focus causes.
        await f.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        await clearAgentLog(h);
        await f.focus('#' + id);
        await sleep(120);
        const focus = (await sent(h, 'login-focus')).length;
        const fresh = (await sent(h, 'new-password-focus')).length;
        return fresh ? (focus ? 'both' : 'new') : focus ? 'login' : 'none';
      };
      assert.equal(await kind('newbyname'), 'login', 'autocomplete current-password wins over the name');
      assert.equal(await kind('newac'), 'new');
      // With the other password fields disabled, the pair rule cannot apply, so the name is what
      // makes this one 'new'.
      assert.equal(await kind('confirmname', true), 'new', 'by its name, alone on the page');
      assert.equal(await kind('pw', true), 'login', 'a single password field');
      // The same field as in the line above: alone it is 'login', among others 'new', so the
      // number of enabled password fields decides.
      assert.equal(await kind('pw'), 'new', 'one of several enabled password fields');
      assert.equal(await kind('user'), 'login');
      assert.equal(await kind('tel'), 'login');
      assert.equal(await kind('check'), 'none');
      const sg = await goTo(h, '/signup.html');
      await clearAgentLog(h);
      // The agent tells the host page where the focus is once a frame: each field is held for a frame.
      for (const id of ['p1', 'p2', 'cur']) {
        await sg.focus('#' + id);
        // The inner callback runs one frame after the outer one, so a whole frame passes before
        // the next field takes the focus. Without it, p1 and p2 could merge into one message and
        // the count of 2 would fail.
        await sg.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
      }
      await sleep(150);
      assert.equal((await sent(h, 'new-password-focus')).length, 2, 'both of the pair');
      assert.equal((await sent(h, 'login-focus')).length, 1, 'the current password');
    });

    it('a page that moves the focus or scrolls in a loop sends a few messages, not one each, and the last one says where the focus is', async () => {
      const f = await goTo(h, '/hints.html');
      await clearAgentLog(h);
      // The loop runs in one synchronous script, so no frame can pass within it. An agent that
      // sent a message per event would send thousands.
      await f.evaluate(() => {
        const a = document.getElementById('newac') as HTMLInputElement;
        const b = document.getElementById('pw') as HTMLInputElement;
        for (let i = 0; i < 2000; i++) {
          a.focus();
          b.focus();
          document.dispatchEvent(new Event('scroll'));
        }
        // Ends on #newac, the field that the last message has to describe.
        a.focus();
      });
      const box = await f.$eval('#newac', (el) => { const r = el.getBoundingClientRect(); return { x: r.left, y: r.bottom, w: r.width, h: r.height }; });
      const log = await until(async () => (await agentLog(h)).filter((m) => /focus|blur/.test(m.channel)), (l) => l.length > 0, 'a message');
      // The wait above returns at the first message; this pause lets the rest arrive before they
      // are counted.
      await sleep(300);
      await h.settled();
      const all = (await agentLog(h)).filter((m) => /focus|blur/.test(m.channel));
      assert.ok(all.length <= 10, `${all.length} messages for 8000 changes`);
      assert.ok(log.length > 0);
      // A blur or the rectangle of #pw in last place would leave the host page with a wrong idea
      // of where the focus is.
      assert.deepEqual(all.at(-1), { channel: 'agent:new-password-focus', args: [{ rect: box }] }, 'the field the page left the focus in');
    });

    it('scrolling the page or any element in it sends the blur', async () => {
      const f = await goTo(h, '/hints.html');
      await clearAgentLog(h);
      // A scroll event of an element does not bubble, so a plain listener on the document would
      // miss this one, unlike the page scroll tested below.
      await f.evaluate(() => { document.getElementById('box')!.scrollTop = 50; });
      await until(() => sent(h, 'login-blur'), (r) => r.length >= 1, 'a blur for the inner box');
      await clearAgentLog(h);
      await f.evaluate(() => window.scrollTo(0, 300));
      await until(() => sent(h, 'login-blur'), (r) => r.length >= 1, 'a blur for the page');
    });
  });

  // The first pane's frame is kept before the second pane opens, so the later click is sure to
  // land in the pane that is no longer active.
  it('a click in a page makes its pane the active one, so Ctrl+F finds in that pane', async () => {
    const first = await goTo(h, '/plain.html');
    await h.page.locator('.pane .tb-newpane').first().click();
    // Waits until the second pane has loaded, so that its start cannot change the active pane
    // after the click.
    await until(() => paneViews(h, 1), (vs) => vs.length === 1 && !vs[0]!.loading && vs[0]!.url !== '', 'the second pane');
    assert.deepEqual((await panes(h)).map((p) => p.active), [false, true]);
    await first.click('h1');
    await until(() => panes(h), (p) => p[0]!.active && !p[1]!.active, 'the clicked pane active');
    await h.page.keyboard.press('Control+f');
    await until(() => panes(h), (p) => p[0]!.findOpen && !p[1]!.findOpen, 'find in the clicked pane');
    // Leaves find and closes the second pane, since the tests below read the first pane and drive
    // one guest.
    await h.page.keyboard.press('Escape');
    await h.page.locator('.pane').nth(1).locator('.tb-close').click();
    await until(() => panes(h), (p) => p.length === 1, 'one pane again');
  });

  describe('input the host page cannot see', () => {
    let f: Frame;
    before(async () => { f = await goTo(h, '/links.html'); });
    // Emptied in place, so that page code holding this array goes on filling the same one.
    beforeEach(async () => { await f.evaluate(() => { (window as unknown as { seen: string[] }).seen.length = 0; }); });
    const seen = (): Promise<string[]> => f.evaluate(() => (window as unknown as { seen: string[] }).seen.slice());

    it('every mouse press activates the pane and goes on to the page', async () => {
      await f.click('#nohref', { button: 'right' });
      await f.click('#nohref');
      await until(() => sent(h, 'activate'), (r) => r.length === 2, 'two activations');
    });

    it('Ctrl+wheel: the page does not scroll, sees the event cancelled, and the host page gets steps', async () => {
      const box = await h.page.locator('.pane .views').first().boundingBox();
      // Wheel input goes to whatever lies under the pointer, so it is placed inside the guest's
      // area first.
      await h.page.mouse.move(box!.x + 100, box!.y + 100);
      // Browser zoom would change this ratio and pinch zoom the visual viewport's scale; both are
      // compared after the turns.
      const ratio = await h.page.evaluate(() => window.devicePixelRatio);
      await h.page.keyboard.down('Control');
      await h.page.mouse.wheel(0, -120);
      await h.page.mouse.wheel(0, 120);
      await h.page.mouse.wheel(80, 0);
      await h.page.keyboard.up('Control');
      await until(() => sent(h, 'zoom-step'), (r) => r.length === 3, 'three steps');
      // An upward turn (−120) gives 1 and a downward one (120) gives −1. The third has a deltaY of
      // 0 and counts as down.
      assert.deepEqual(await sent(h, 'zoom-step'), [[1], [-1], [-1]], 'a purely horizontal turn is −1');
      assert.equal(await f.evaluate(() => window.scrollY), 0);
      assert.deepEqual(await seen(), ['wheel:true', 'wheel:true', 'wheel:true']);
      assert.equal(await h.page.evaluate(() => window.devicePixelRatio), ratio, 'the host page itself never zooms');
      assert.equal(await h.page.evaluate(() => window.visualViewport?.scale ?? 1), 1);
      // 1 − 1 − 1 nets to −1, a single step down, which the tab shows as 90%.
      await until(() => panes(h), (p) => p[0]!.zoomBadge === '90%', 'the tab\'s zoom');
      await clearAgentLog(h);
      // The control case without Ctrl: the same wheel must scroll and send no step. The page is
      // put back to the top afterwards.
      await h.page.mouse.wheel(0, 200);
      await until(() => f.evaluate(() => window.scrollY), (y) => y > 0, 'a plain wheel scrolls');
      assert.deepEqual(await sent(h, 'zoom-step'), []);
      await f.evaluate(() => window.scrollTo(0, 0));
    });

    it('Ctrl+middle-click on a link asks for a tab with the absolute URL; other links and gestures are left alone', async () => {
      const base = h.guestUrl('/base/dir/');
      // A row holds a selector, the keys held, and the URL expected, or null where no tab may be
      // asked for. The last three rows repeat #rel, which works with Ctrl alone, to show that
      // extra keys or none at all rule the gesture out.
      const cases: [sel: string, mods: ('Control' | 'Shift' | 'Alt' | 'Meta')[], want: string | null][] = [
        ['#rel', ['Control'], base + 'page.html'],
        ['#abs', ['Control'], 'https://elsewhere.example/x?y=1'],
        ['#deeper', ['Control'], base + 'outer.html'],
        ['#svgtext', ['Control'], base + 'svg-target.html'],
        ['#xlink text', ['Control'], h.guestUrl('/base/xlink.html')],
        ['#mail', ['Control'], null],
        ['#js', ['Control'], null],
        ['#data', ['Control'], null],
        ['#empty', ['Control'], null],
        ['#inner', ['Control'], null],
        ['#rel', ['Control', 'Shift'], null],
        ['#rel', ['Control', 'Alt'], null],
        ['#rel', [], null],
      ];
      for (const [sel, modifiers, want] of cases) {
        await clearAgentLog(h);
        // The hook that empties this list runs once per test, not per row, so the loop does it
        // again.
        await f.evaluate(() => { (window as unknown as { seen: string[] }).seen.length = 0; });
        await f.click(sel, { button: 'middle', modifiers });
        // A fixed wait, because the null rows have no message to wait for.
        await sleep(80);
        const asked = await sent(h, 'link-to-tab');
        const what = `${sel} ${modifiers.join('+')}`;
        assert.deepEqual(asked, want ? [[want]] : [], what);
        // A request stops the click; a click left alone reaches the page, not cancelled.
        assert.deepEqual(await seen(), want ? [] : [`aux:${sel.slice(1).split(' ')[0]}:false`], what);
        if (!want) continue;
        // The host page opened it as a new tab of this pane; back to the links.
        await until(() => panes(h), (p) => p[0]!.tabs.length === 2 && p[0]!.tabs[1]!.on, what + ': the new tab');
        // Closing the new tab brings the pane back to one tab, so the next row can again expect
        // exactly two, with its own at index 1.
        await h.page.locator('.pane').first().locator('.tab').nth(1).locator('.tab-close').click();
        await until(() => panes(h), (p) => p[0]!.tabs.length === 1, what + ': back');
      }
    });

    it('a press, a Ctrl+wheel or a Ctrl+middle-click the page makes up by script is the page\'s own: nothing reaches the host page', async () => {
      // Tabs and zoom are noted beforehand, so the end of the test compares effects as well as
      // messages.
      const before = (await panes(h))[0]!;
      await f.evaluate(() => {
        const link = document.getElementById('rel')!;
        // Events dispatched by script look like the real gestures but have isTrusted false, which
        // is how they can be told apart. One that got through would show as extra activations,
        // zoom steps or tabs.
        for (let i = 0; i < 20; i++) {
          link.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
          link.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }));
          link.dispatchEvent(new WheelEvent('wheel', { bubbles: true, cancelable: true, ctrlKey: true, deltaY: -120 }));
          link.dispatchEvent(new MouseEvent('auxclick', { bubbles: true, cancelable: true, button: 1, ctrlKey: true }));
        }
      });
      // A real press after them: once its message is in, theirs would be too.
      await f.click('#nohref');
      await until(() => sent(h, 'activate'), (r) => r.length >= 1, 'the real press');
      assert.equal((await sent(h, 'activate')).length, 1, 'only the real press activates');
      assert.deepEqual(await sent(h, 'zoom-step'), []);
      assert.deepEqual(await sent(h, 'link-to-tab'), []);
      const after = (await panes(h))[0]!;
      assert.equal(after.tabs.length, before.tabs.length, 'no tab opened');
      assert.equal(after.zoomBadge, before.zoomBadge, 'the tab kept its zoom');
    });
  });
});
