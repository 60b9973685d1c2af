import { IonApp, IonNav } from '@ionic/react';
import type { Platform } from './platform/types';
import { createHome, type Home, HomeScreen } from './screens/home/HomeScreen';
import { LiveAnnouncer } from './screens/LiveAnnouncer';
import { connectPageStack } from './screens/navigation';
import { PageBoundary } from './screens/PageBoundary';
import type { WaxService } from './services/wax';
import { applyTheme } from './theme/apply';
import { AppTheme } from './theme/style';
import './theme/theme.css';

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
 * home page's state, whose start-up step begins loading the stored names and the price.
 */
export function prepareRoot(platform: Platform, chain: WaxService): Home {
  chooseTheme(platform);
  return createHome(platform, chain);
}

/** The application root: one theme, one locale (English, United States), the page stack. */
export function Norvane({ platform, home }: { platform: Platform; home: Home }) {
  return (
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
  );
}
