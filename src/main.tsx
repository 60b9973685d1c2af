import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';

import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { Norvane, prepareRoot } from './Norvane';
import {
  browserPlatform,
  installUnhandledFailureHandler,
  seedStoredNames,
  warmUp,
} from './platform/browser';
import { readHandOver } from './platform/handOver';
import { registerServiceWorker } from './platform/serviceWorker';
import {
  checkNodeList,
  DEFAULT_CHAIN_API_URL,
  E2E_CHAIN_URL_KEY,
  E2E_TIME_LIMIT_KEY,
} from './services/chainUrl';
import { TIME_LIMIT_MS, WaxService } from './services/wax';
import { firstAnswers } from './state/firstAnswers';
import { ACCOUNTS_KEY } from './state/storageKeys';
import { AppTheme } from './theme/style';

setupIonicReact({ hardwareBackButton: true });

/**
 * The longest the first render waits for the start's answers, once the store and the locale have
 * answered. On a quick network they come within it and are in the first frame, rather than arriving
 * during the first render and waiting behind it; on a slow one the page renders at the deadline,
 * while the requests are still out, and fills in as they come. (Of 0, 60, 100 and 150 ms, 60 gave
 * the quickest start both on a fast machine and on a slow phone on a slow network.)
 */
const FIRST_ANSWERS_WAIT_MS = 60;

/** The node setting; the e2e build alone lets a browser test hand over its own loopback nodes. */
function chainNodeSetting(): string {
  const handedOver = import.meta.env.MODE === 'e2e' ? readHandOver(E2E_CHAIN_URL_KEY) : null;
  const configured: unknown = import.meta.env.VITE_CHAIN_API_URL;
  return (
    handedOver ||
    (typeof configured === 'string' && configured !== '' ? configured : DEFAULT_CHAIN_API_URL)
  );
}

/** The e2e build alone lets a browser test lower the requests' time limit. */
function timeLimitSetting(): number {
  const handedOver = import.meta.env.MODE === 'e2e' ? Number(readHandOver(E2E_TIME_LIMIT_KEY)) : 0;
  return handedOver > 0 ? handedOver : TIME_LIMIT_MS;
}

export async function main(): Promise<void> {
  const platform = browserPlatform;
  // The dark theme is created first, so the status bar always carries its primary colour.
  platform.setStatusBarColor(AppTheme.get().primaryColor);
  installUnhandledFailureHandler(platform);
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  let chain: WaxService;
  try {
    chain = new WaxService({
      nodes: checkNodeList(chainNodeSetting()),
      timeLimitMs: timeLimitSetting(),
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
  const home = prepareRoot(platform, chain);
  await firstAnswers(home.state, new Promise((done) => setTimeout(done, FIRST_ANSWERS_WAIT_MS)));
  // Every page's boundary logs what it catches, once; React's own report would say it again.
  createRoot(root, { onCaughtError: () => {} }).render(<Norvane platform={platform} home={home} />);
  registerServiceWorker(platform.reportUnhandled);
}

main().catch((failure) => browserPlatform.reportUnhandled(failure));
