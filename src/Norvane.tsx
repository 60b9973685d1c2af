import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';

import { IonApp, IonNav, setupIonicReact } from '@ionic/react';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import type { Platform } from './platform/types';
import { createHome, type Home } from './screens/home/createHome';
import { HomeScreen } from './screens/home/HomeScreen';
import { LiveAnnouncer } from './screens/LiveAnnouncer';
import { connectPageStack, preparePages } from './screens/navigation';
import { PageBoundary } from './screens/PageBoundary';
import { PUSHED_PAGES } from './screens/pages';
import { HomeStoreContext } from './screens/useHome';
import type { HomeStore } from './state/homeStore';
// The start's first paint draws with the page's stylesheets, which the page's head links: its own
// rules travel with them rather than in a file of their own.
import './screens/home/firstPaint.css';
// The themes' blocks come after the toolkit's palette, which they override.
import './theme/themes.css';
import './theme/theme.css';

setupIonicReact({ hardwareBackButton: true });

/**
 * The root's start, run once before its first render: the home page's parts around the home
 * state, already started; `rendered` is told as the home page's first render goes in.
 */
export function prepareRoot(platform: Platform, store: HomeStore, rendered: () => void): Home {
  return createHome(platform, store.commands, rendered);
}

/** The first render, into `root`. */
export function renderRoot(root: HTMLElement, platform: Platform, store: HomeStore, home: Home) {
  // Every page's boundary logs what it catches, once; React's own report would say it again.
  const reactRoot = createRoot(root, { onCaughtError: () => {} });
  // In slices that let the browser breathe between them: what the user sees meanwhile is the
  // first paint, or the page's own first frame once it is in.
  startTransition(() =>
    reactRoot.render(<Norvane platform={platform} store={store} home={home} />),
  );
  preparePages(PUSHED_PAGES, platform);
}

/**
 * The application root: one theme, one locale (English, United States), the page stack, and the
 * home store that every page below it reads.
 */
export function Norvane({
  platform,
  store,
  home,
}: {
  platform: Platform;
  store: HomeStore;
  home: Home;
}) {
  return (
    <HomeStoreContext value={store}>
      <IonApp>
        <IonNav
          ref={(nav) => {
            if (nav) connectPageStack(nav, platform);
          }}
          root={() => (
            <PageBoundary
              platform={platform}
              place="root"
              onLeave={() => location.reload()}
              // What shows is the message: the first paint gives way to it.
              onFailed={() => home.rendered()}
            >
              <HomeScreen platform={platform} home={home} />
            </PageBoundary>
          )}
        />
        <LiveAnnouncer />
      </IonApp>
    </HomeStoreContext>
  );
}
