import { IonApp, IonNav } from '@ionic/react';
import { useState } from 'react';
import type { Platform } from './platform/types';
import { HomeScreen } from './screens/home/HomeScreen';
import { setPageStack } from './screens/navigation';
import { AppTheme } from './theme/style';

/** Reads the platform brightness once; a later change of the colour scheme waits for a restart. */
function chooseTheme(platform: Platform): void {
  if (platform.brightness() === 'light') {
    platform.log('Setting light theme');
    AppTheme.darkMode = false;
  } else {
    platform.log('Setting dark theme');
    AppTheme.darkMode = true;
  }
  const html = document.documentElement;
  html.classList.toggle('ion-palette-dark', AppTheme.darkMode);
  html.style.colorScheme = AppTheme.darkMode ? 'dark' : 'light';
  html.lang = 'en';
  document.title = 'Norvane';
}

/** The application root: one theme, one locale (English, United States), the page stack. */
export function Norvane({ platform }: { platform: Platform }) {
  useState(() => chooseTheme(platform));
  return (
    <IonApp>
      <IonNav
        ref={(nav) => {
          if (!nav) return;
          setPageStack({
            push: (render) => void nav.push(render),
            pop: () => void nav.pop(),
          });
        }}
        root={() => <HomeScreen platform={platform} />}
      />
    </IonApp>
  );
}
