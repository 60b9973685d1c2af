import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { WEB_PREFERENCES_PREFIX } from '../../src/platform/webStorage';
import { E2E_CHAIN_URL_KEY, E2E_TIME_LIMIT_KEY } from '../../src/services/chainUrl';
import { E2E_TOKEN_API_URL_KEY, E2E_TOKEN_PRICE_URL_KEY } from '../../src/services/tokenUrl';
import { ACCOUNTS_KEY, UNREADABLE_ACCOUNTS_KEY } from '../../src/state/storageKeys';
import type { Scenario } from '../../tools/chain-node/control.mjs';
import {
  type ChainNode,
  normalizeScenario,
  startChainNode,
} from '../../tools/chain-node/server.mjs';

export { expect };

/** Where the app keeps its stored list on the web, as the preferences plugin writes it. */
export const STORED_ACCOUNTS_KEY = `${WEB_PREFERENCES_PREFIX}${ACCOUNTS_KEY}`;
/** Where the app keeps a stored value it could not read. */
export const STORED_UNREADABLE_KEY = `${WEB_PREFERENCES_PREFIX}${UNREADABLE_ACCOUNTS_KEY}`;

export interface OpenAppOptions {
  /** Names stored before the first start; absent: a first start with nothing stored. */
  accounts?: readonly string[];
  /** A raw stored value instead of a list, for tampered-storage cases. */
  storedRaw?: string;
  /** Query string for the app's address, e.g. "?ionic:mode=ios". */
  query?: string;
  /** A lower time limit for every chain request, in milliseconds. */
  timeLimitMs?: number;
  /** The app's list of nodes, in order; absent: this test's `chain` node alone. */
  nodes?: readonly ChainNode[];
  /**
   * The token sources' address lists (each absent one this test's `tokenNode`, an empty one a
   * source turned off), "off" for both off, or "on" for `tokenNode` as both whatever the run;
   * absent: `tokenNode` for both, or both off when E2E_TOKENS=off runs the suite.
   */
  tokens?: { balances?: readonly ChainNode[]; prices?: readonly ChainNode[] } | 'on' | 'off';
  /** False: back as soon as the address is opened, not once the app's root is on the page. */
  waitForApp?: boolean;
}

/** E2E_TOKENS=off runs every test with both token sources turned off, as an empty setting does. */
const TOKENS_OFF_BY_DEFAULT = process.env.E2E_TOKENS === 'off';

type TestChainNode = ChainNode & { use(scenario: Scenario): void };

interface Fixtures {
  /** This test's own loopback chain node. */
  chain: TestChainNode;
  /** A second node of its own, for a list of two (`openApp({ nodes: [chain, secondChain] })`). */
  secondChain: TestChainNode;
  /**
   * The loopback node that plays both token sources, on a port of its own: the chain's six
   * connections are never shared with token requests.
   */
  tokenNode: TestChainNode;
  /** A second token node, for a list of two addresses. */
  secondTokenNode: TestChainNode;
  /** Every console line the app printed, in order. */
  logs: string[];
  openApp(options?: OpenAppOptions): Promise<void>;
}

async function useChainNode(use: (node: TestChainNode) => Promise<void>): Promise<void> {
  const node = await startChainNode({ port: 0 });
  await use(
    Object.assign(node, {
      use(scenario: Scenario) {
        node.state.scenario = normalizeScenario(scenario);
      },
    }),
  );
  await node.close();
}

export const test = base.extend<Fixtures>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from it.
  chain: async ({}, use) => {
    await useChainNode(use);
  },
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from it.
  secondChain: async ({}, use) => {
    await useChainNode(use);
  },
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from it.
  tokenNode: async ({}, use) => {
    await useChainNode(use);
  },
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from it.
  secondTokenNode: async ({}, use) => {
    await useChainNode(use);
  },
  logs: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await use(lines);
  },
  openApp: async ({ page, chain, tokenNode }, use) => {
    await use(async (options = {}) => {
      const tokens =
        options.tokens === 'off' || (options.tokens === undefined && TOKENS_OFF_BY_DEFAULT)
          ? { balances: [], prices: [] }
          : options.tokens === 'on'
            ? {}
            : options.tokens;
      const addresses = (nodes: readonly ChainNode[] | undefined) =>
        (nodes ?? [tokenNode]).map((node) => node.url).join(',');
      const tokenUrls: [string, string][] = [
        [E2E_TOKEN_API_URL_KEY, addresses(tokens?.balances)],
        [E2E_TOKEN_PRICE_URL_KEY, addresses(tokens?.prices)],
      ];
      const stored =
        options.storedRaw ?? (options.accounts ? JSON.stringify(options.accounts) : null);
      // Runs before every navigation; the store is seeded only once so reloads keep what the app wrote.
      await page.addInitScript(
        ({ chainKey, chainUrl, limitKey, limitMs, storeKey, storeValue, tokenUrls }) => {
          localStorage.setItem(chainKey, chainUrl);
          for (const [key, value] of tokenUrls) localStorage.setItem(key, value);
          if (limitMs === null) localStorage.removeItem(limitKey);
          else localStorage.setItem(limitKey, String(limitMs));
          if (storeValue !== null && sessionStorage.getItem('norvane.e2e.seeded') === null) {
            localStorage.setItem(storeKey, storeValue);
            sessionStorage.setItem('norvane.e2e.seeded', '1');
          }
        },
        {
          chainKey: E2E_CHAIN_URL_KEY,
          chainUrl: (options.nodes ?? [chain]).map((node) => node.url).join(','),
          limitKey: E2E_TIME_LIMIT_KEY,
          limitMs: options.timeLimitMs ?? null,
          storeKey: STORED_ACCOUNTS_KEY,
          storeValue: stored,
          tokenUrls,
        },
      );
      await page.goto(`/${options.query ?? ''}`);
      if (options.waitForApp !== false) await expect(page.locator('ion-app')).toBeAttached();
    });
  },
});

/** The text an element shows, without the words that only a screen reader hears. */
export function shownText(locator: Locator): Promise<string> {
  return locator.evaluate((element) => {
    const copy = element.cloneNode(true) as Element;
    for (const hidden of copy.querySelectorAll('.norvane-visually-hidden')) hidden.remove();
    return (copy.textContent ?? '').trim();
  });
}

/** The names the app has stored, as the device store holds them. */
export async function storedAccounts(page: Page): Promise<unknown> {
  return page.evaluate((key) => {
    const raw = localStorage.getItem(key);
    return raw === null ? null : JSON.parse(raw);
  }, STORED_ACCOUNTS_KEY);
}

/** No animation runs, twice in a row: a page transition may start a moment after its push. */
export async function settled(page: Page): Promise<void> {
  const still = () =>
    page.evaluate(async () => {
      if (document.getAnimations().length > 0) return false;
      await new Promise((resolve) => setTimeout(resolve, 150));
      return document.getAnimations().length === 0;
    });
  await expect.poll(still).toBe(true);
}

/** The app going to the background and coming back, as the page's visibility tells it. */
export async function backToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible'] as const) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      Object.defineProperty(document, 'hidden', { value: state === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}
