import type { Page } from '@playwright/test';
import { accountBody } from '../tools/chain-node/fixtures.mjs';
import { expect, test } from './support/app';

declare global {
  interface Window {
    __cspViolations: string[];
  }
}

/** Records every refusal by the page's security policy, from the first script on, on every load. */
async function watchViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__cspViolations.push(
        `${event.effectiveDirective} refused ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`,
      );
    });
  });
}

const violations = (page: Page) => page.evaluate(() => window.__cspViolations);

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
  test('ships in the page, before every script, naming only the app and its chain node', async ({
    request,
  }) => {
    const html = await (await request.get('/')).text();
    const head = html.slice(0, html.indexOf('</head>'));
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(head);
    expect(meta, 'the policy meta element').not.toBeNull();
    const policy = (meta?.[1] ?? '').replaceAll('&#39;', "'");
    expect(directives(policy)).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:'],
      'font-src': ["'self'"],
      // The node of .env.e2e, and any loopback port for the nodes the tests start.
      'connect-src': ["'self'", 'http://127.0.0.1:8787', 'http://127.0.0.1:*'],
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
});
