import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';

import { IonApp, IonNav, setupIonicReact } from '@ionic/react';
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
import { applyTheme } from './theme/apply';
import { AppTheme } from './theme/style';
import './theme/theme.css';

setupIonicReact({ hardwareBackButton: true });

/** Reads the platform brightness once; a later change of the colour scheme waits for a restart. */
function chooseTheme(platform: Platform): void {
  if (platform.brightness() === 'light') {
    platform.log('Setting light theme');
    AppTheme.darkMode = false;
  } else {
    platform.log('Setting dark theme');
    AppTheme.darkMode = true;
  }
  applyTheme(AppTheme.get());
  document.documentElement.lang = 'en';
  document.title = 'Norvane';
}

/**
 * The root's start, run once before its first render: the theme from the brightness, then the
 * home page's parts around the home state, already started.
 */
export function prepareRoot(platform: Platform, store: HomeStore): Home {
  chooseTheme(platform);
  return createHome(platform, store.commands);
}

/** The first render, into `root`. */
export function renderRoot(root: HTMLElement, platform: Platform, store: HomeStore, home: Home) {
  // Every page's boundary logs what it catches, once; React's own report would say it again.
  createRoot(root, { onCaughtError: () => {} }).render(
    <Norvane platform={platform} store={store} home={home} />,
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
            <PageBoundary platform={platform} place="root" onLeave={() => location.reload()}>
              <HomeScreen platform={platform} home={home} />
            </PageBoundary>
          )}
        />
        <LiveAnnouncer />
      </IonApp>
    </HomeStoreContext>
  );
}
