/*
 * Checks the page's content security policy from two sides: its exact text in the served HTML, and
 * its effect while the app is used. The first test fetches the HTML and parses the policy out of
 * it. The others install a listener before the app loads, go through a session, and expect both
 * the page's own list of violations and the console to show no refusal. The list lives on
 * `window`, so a reload starts it afresh and it has to be read before one.
 */
import type { Page } from '@playwright/test';
import { accountBody, genesisRow } from '../tools/chain-node/fixtures.mjs';
import { expect, test } from './support/app';
import { centreOf, longPressDrag, pull, swipe } from './support/gestures';
import { accountRow, addButton, addControl, nameField, shownOrder } from './support/screens';

/**
 * Types the list that the init script puts on the page's `window`, so that functions run inside
 * the page can use it without casts.
 */
declare global {
  interface Window {
    __cspViolations: string[];
  }
}

/** Records every refusal by the page's security policy, from the first script on, on every load. */
async function watchViolations(page: Page): Promise<void> {
  // An init script runs in a new document ahead of the page's own scripts, so this has to be set
  // up before `openApp`. Added later, it would miss the refusals of the first load.
  await page.addInitScript(() => {
    window.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__cspViolations.push(
        `${event.effectiveDirective} refused ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`,
      );
    });
  });
}

/**
 * Reads the list of the document now loaded. Without `watchViolations` first the list is
 * undefined, so a comparison with an empty array fails instead of passing unnoticed.
 */
const violations = (page: Page) => page.evaluate(() => window.__cspViolations);

/** Console lines in which the browser reports a refusal by the policy. */
const policyComplaints = (logs: string[]) =>
  logs.filter((line) =>
    /Content Security Policy|Refused to (load|execute|apply|connect)/.test(line),
  );

/**
 * Turns the policy text into a map from directive to sources: `img-src 'self' data:; base-uri
 * 'self'` gives two entries, the first with `'self'` and `data:`. The filter drops the empty part
 * that a closing semicolon leaves behind.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );
}

test.describe('the content security policy', () => {
  test('ships in the page, before every script, naming only the app, its chain node and its token sources', async ({
    request,
  }) => {
    // Works on the raw text and not on a parsed DOM, so that positions in the file can be
    // compared. Character references stay as sent, which is why `&#39;` is turned back into a
    // quote below.
    const html = await (await request.get('/')).text();
    const head = html.slice(0, html.indexOf('</head>'));
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(head);
    expect(meta, 'the policy meta element').not.toBeNull();
    const policy = (meta?.[1] ?? '').replaceAll('&#39;', "'");
    // The whole map is compared, so an extra directive fails as much as a missing one. The order
    // of the directives is free, the order of the sources within one is not.
    expect(directives(policy)).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:'],
      'font-src': ["'self'"],
      // The chain node and the token node of .env.e2e, and any loopback port for the nodes the
      // tests start.
      'connect-src': [
        "'self'",
        'http://127.0.0.1:8787',
        'http://127.0.0.1:8790',
        'http://127.0.0.1:*',
      ],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'base-uri': ["'self'"],
      'form-action': ["'none'"],
      'object-src': ["'none'"],
    });
    // A policy met after a script would not govern it.
    expect(head.indexOf('http-equiv="Content-Security-Policy"')).toBeLessThan(
      head.indexOf('<script'),
    );
    // Every script is a file of the app: the policy allows no inline script.
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    // Guards the loop below: with no match it would check nothing and pass.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes, body] of scripts) {
      expect(attributes).toMatch(/\bsrc="\/[^"]+"/);
      expect(body?.trim()).toBe('');
    }
  });

  test('refuses nothing the app does while it starts, fetches and restarts', async ({
    page,
    chain,
    openApp,
    logs,
  }) => {
    chain.use({
      accounts: {
        alice: { account: accountBody('alice', { liquid: 120, cpu: 3, net: 1 }) },
        bob: { account: accountBody('bob', { liquid: 40 }) },
      },
    });
    await watchViolations(page);
    await openApp({ accounts: ['alice', 'bob'] });
    // Counts account requests across reloads: two stored names give 2 after the first load and 4
    // after the second.
    const answered = () =>
      chain.state.requests.filter((request) => request.path === '/v1/chain/get_account').length;
    for (const name of ['alice', 'bob']) {
      await expect(page.getByText(name, { exact: true })).toBeVisible();
    }
    await expect.poll(answered).toBe(2);
    // Let the answers land and the screen settle before reading what was refused.
    await page.waitForLoadState('networkidle');
    const firstStart = await violations(page);

    await page.reload();
    for (const name of ['alice', 'bob']) {
      await expect(page.getByText(name, { exact: true })).toBeVisible();
    }
    await expect.poll(answered).toBe(4);
    await page.waitForLoadState('networkidle');

    expect(firstStart).toEqual([]);
    expect(await violations(page)).toEqual([]);
    expect(logs.filter((line) => line.includes('Content Security Policy'))).toEqual([]);
  });

  test('refuses nothing in a whole session: add, detail, drag, swipe away, pull to refresh', async ({
    page,
    chain,
    openApp,
    logs,
  }) => {
    test.slow();
    const names = ['alice', 'bob', 'carol', 'dave'];
    // Erin is known to the chain but not stored, ready to be added. A row's total is liquid plus 2
    // CPU and 1 NET: dave, at index 3, has 400 + 3 = 403, and erin 503. The GBM balance is the
    // index plus 7.5, so alice shows 7.5000.
    chain.use({
      accounts: Object.fromEntries(
        [...names, 'erin'].map((name, i) => [
          name,
          {
            account: accountBody(name, { liquid: 100 * (i + 1), cpu: 2, net: 1 }),
            genesis: genesisRow({ balance: i + 7.5, unclaimed: 0 }),
          },
        ]),
      ),
    });
    await watchViolations(page);
    await openApp({ accounts: names });
    const row = (name: string) => accountRow(page, name);
    await expect(row('dave')).toContainText('403 WAX');

    await addControl(page).click();
    const field = nameField(page);
    await expect(field).toBeFocused();
    await field.fill('erin');
    await addButton(page).click();
    await expect(field).toHaveCount(0);
    await expect(row('erin')).toContainText('503 WAX');

    await row('alice').click();
    await expect(page.getByText('GBM Balance', { exact: true })).toBeVisible();
    await expect(page.getByText('7.5000 WAX', { exact: true })).toBeVisible();
    await page.waitForTimeout(600);
    await page.locator('ion-back-button').click();
    await expect(page.locator('ion-back-button')).toHaveCount(0);
    await page.waitForTimeout(300);

    // The gesture works on screen points, not on elements, so both centres are measured just
    // before it. Held over dave's row for 600 ms, bob lands ahead of dave and so moves past carol
    // only.
    await longPressDrag(page, await centreOf(row('bob')), [
      { ...(await centreOf(row('dave'))), pauseMs: 600 },
    ]);
    await expect.poll(() => shownOrder(page)).toEqual(['alice', 'carol', 'bob', 'dave', 'erin']);

    // Carol's place is read here and not earlier, as the drag has moved her row.
    const carol = await centreOf(row('carol'));
    await swipe(page, { x: 360, y: carol.y }, { x: 60, y: carol.y });
    await expect.poll(() => shownOrder(page)).toEqual(['alice', 'bob', 'dave', 'erin']);

    // Counts requests from here on. Four accounts are left after the swipe, so the five expected
    // are one per account and one more besides.
    const mark = chain.state.requests.length;
    const first = await centreOf(row('alice'));
    await pull(page, { x: first.x, y: first.y - 27 }, 250);
    await expect.poll(() => chain.state.requests.length - mark).toBe(5);
    await page.waitForLoadState('networkidle');

    expect(await violations(page)).toEqual([]);
    // The console is checked as well as the event list, so a refusal that reaches just one of the
    // two still fails the test.
    expect(policyComplaints(logs)).toEqual([]);
  });
});
