import { painted } from './platform/afterPaint';
import {
  browserPlatform,
  installUnhandledFailureHandler,
  seedStoredNames,
  warmUp,
} from './platform/browser';
import { readHandOver } from './platform/handOver';
import { registerServiceWorker } from './platform/serviceWorker';
import type { Home } from './screens/home/createHome';
import { type FirstPaint, paintFirstFrame, toolkitMode } from './screens/home/firstPaint';
import {
  checkNodeList,
  DEFAULT_CHAIN_API_URL,
  E2E_CHAIN_URL_KEY,
  E2E_TIME_LIMIT_KEY,
} from './services/chainUrl';
import { TokenService } from './services/tokenService';
import {
  E2E_TOKEN_API_URL_KEY,
  E2E_TOKEN_PRICE_URL_KEY,
  TOKEN_API_SETTING,
  TOKEN_PRICE_SETTING,
  tokenSourceSettings,
} from './services/tokenUrl';
import { REQUESTS_HANDED_OUT, TIME_LIMIT_MS, WaxService } from './services/wax';
import { HomeScreenState } from './state/homeScreenState';
import { firstAnswers } from './state/start';
import { ACCOUNTS_KEY } from './state/storageKeys';
import { chooseTheme } from './theme/apply';
import { AppTheme } from './theme/style';

/**
 * The longest the first render waits for the start's answers, counted from when they are asked for
 * (the store and the locale have answered by then). On a quick network they come within it and are
 * in the first frame, rather than arriving during the first render and waiting behind it; on a slow
 * one the page renders as soon as its code is in, while the requests are still out, and fills in as
 * they come. A list longer than the requests out at once does not wait. (Of 0, 60, 100 and 150 ms
 * counted from the pages' code being in, 60 gave the quickest start both on a fast machine and on a
 * slow phone on a slow network.)
 */
const FIRST_ANSWERS_WAIT_MS = 60;

/**
 * How long after the page's first render the first paint is handed over at the latest, should the
 * home page not have rendered by then (its render failed): from then on the page is what shows.
 */
const FIRST_PAINT_LIMIT_MS = 3000;

/**
 * The longest the pages' code waits, once the first paint shows, for the start's first answers,
 * counted from when they are asked for. Evaluating that code holds the thread for a while
 * (on a slow phone a tenth of a second or more), and answers that arrive meanwhile wait behind it;
 * on a network that answers within this, they are on the screen first.
 */
const FIRST_PAINT_WAIT_MS = 300;

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, Math.max(0, ms)));
}

/** The node setting; the e2e build alone lets a browser test hand over its own loopback nodes. */
function chainNodeSetting(): string {
  const handedOver = import.meta.env.MODE === 'e2e' ? readHandOver(E2E_CHAIN_URL_KEY) : null;
  // As the build configuration reads it: an empty setting is the default list.
  return handedOver || import.meta.env.VITE_CHAIN_API_URL || DEFAULT_CHAIN_API_URL;
}

/**
 * The token sources' settings as the build read them (unset: the default source; empty: off); the
 * e2e build alone lets a browser test hand over its own, an empty one included.
 */
function tokenSettings(): Record<string, string | undefined> {
  // Each read stands under its own test of the mode, so that other builds leave it and its key out.
  return {
    [TOKEN_API_SETTING]:
      (import.meta.env.MODE === 'e2e' ? readHandOver(E2E_TOKEN_API_URL_KEY) : null) ??
      import.meta.env.VITE_TOKEN_API_URL,
    [TOKEN_PRICE_SETTING]:
      (import.meta.env.MODE === 'e2e' ? readHandOver(E2E_TOKEN_PRICE_URL_KEY) : null) ??
      import.meta.env.VITE_TOKEN_PRICE_URL,
  };
}

/** The e2e build alone lets a browser test lower the requests' time limit. */
function timeLimitSetting(): number {
  const handedOver = import.meta.env.MODE === 'e2e' ? Number(readHandOver(E2E_TIME_LIMIT_KEY)) : 0;
  return handedOver > 0 ? handedOver : TIME_LIMIT_MS;
}

export async function main(): Promise<void> {
  const platform = browserPlatform;
  // The brightness is not read yet, so this is the dark theme: the status bar keeps its primary
  // colour whatever theme the root picks.
  platform.setStatusBarColor(AppTheme.get().primaryColor);
  installUnhandledFailureHandler(platform);
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  let chain: WaxService;
  let tokens: TokenService;
  try {
    const timeLimitMs = timeLimitSetting();
    chain = new WaxService({
      nodes: checkNodeList(chainNodeSetting()),
      timeLimitMs,
      log: platform.log,
    });
    const { balances, prices } = tokenSourceSettings(tokenSettings());
    tokens = new TokenService({
      balanceSources: balances,
      priceSources: prices,
      timeLimitMs,
      log: platform.log,
    });
  } catch (failure) {
    platform.log(String(failure));
    root.textContent = String(failure).replace('Exception: ', '');
    return;
  }
  const demoAccounts = import.meta.env.VITE_DEMO_ACCOUNTS;
  if (demoAccounts) await seedStoredNames(ACCOUNTS_KEY, demoAccounts.split(','));
  await warmUp(platform);
  let homeMade: (home: Home) => void = () => {};
  const madeHome = new Promise<Home>((done) => {
    homeMade = done;
  });
  // A first start opens the add page once the store has answered, which can be before the
  // pages' code is in.
  const state = new HomeScreenState(
    platform,
    {
      openAddAccount: (added) => {
        madeHome.then((home) => home.openAddAccount(added), platform.reportUnhandled);
      },
    },
    chain,
    tokens,
  );
  state.start();
  const asked = performance.now();
  // The wait runs from the requests' start: the answers travel while the pages' code runs.
  const deadline = new Promise<void>((done) => setTimeout(done, FIRST_ANSWERS_WAIT_MS));
  chooseTheme(platform);
  // The stored names are the first frame: drawn by this chunk, with the page's own classes, and
  // on the screen before the pages' code is evaluated, then kept up with the answers.
  const mode = toolkitMode(
    location.search,
    navigator.userAgent,
    matchMedia('(any-pointer: coarse)').matches,
  );
  await state.storedNamesRead;
  const firstPaint = import.meta.env.DEV ? null : paintFirstFrame(state, mode);
  shownFirstPaint = firstPaint;
  if (firstPaint !== null) {
    await painted();
    // The first render's own wait, for longer: the pages' code is not evaluated meanwhile. A list
    // longer than the requests out at once does not wait, as its first render does not either.
    await firstAnswers(
      state,
      sleep(FIRST_PAINT_WAIT_MS - (performance.now() - asked)),
      REQUESTS_HANDED_OUT,
    );
    await painted();
  }
  // The pages (React, the toolkit, the screens) are a chunk of their own that the page's head
  // fetches beside this one, and evaluated only now, so that the start's requests are out first
  // and their answers travel while it runs (on a slow phone that takes a round trip or two).
  const { prepareRoot, renderRoot } = await import('./Norvane');
  const home = prepareRoot(platform, state, () => firstPaint?.handOver());
  homeMade(home);
  // A list of as many accounts as the service hands the browser at once, or more, cannot be
  // answered in full by the first frame: the wait ends as soon as its names are read.
  await firstAnswers(state, deadline, REQUESTS_HANDED_OUT);
  // Answers that came while the pages' code ran are drawn before the first render starts.
  if (firstPaint !== null) await painted();
  renderRoot(root, platform, state, home);
  if (firstPaint !== null) setTimeout(() => firstPaint.handOver(), FIRST_PAINT_LIMIT_MS);
  registerServiceWorker(platform.reportUnhandled);
}

/** The first paint while it shows; a start that fails takes it away, so that the failure shows. */
let shownFirstPaint: FirstPaint | null = null;

main().catch((failure) => {
  shownFirstPaint?.remove();
  browserPlatform.reportUnhandled(failure);
});
