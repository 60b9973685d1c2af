import { type BackButtonEvent, IonApp, IonNav, iosTransitionAnimation } from '@ionic/react';
import { useState } from 'react';
import { forwardAndroidBackKey } from './platform/system_back';
import type { Platform } from './platform/types';
import { HomeScreen } from './screens/home/HomeScreen';
import { setPageStack } from './screens/navigation';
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
  const html = document.documentElement;
  html.classList.toggle('ion-palette-dark', AppTheme.darkMode);
  applyTheme(AppTheme.get());
  html.lang = 'en';
  document.title = 'Norvane';
}

function depthOf(historyState: unknown): number {
  if (typeof historyState === 'object' && historyState !== null && 'navDepth' in historyState) {
    const depth = historyState.navDepth;
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 1) return depth;
  }
  return 1;
}

/**
 * The page stack has no addresses, so the browser's history is kept one entry per page: a push
 * adds an entry, browser back pops, and a pop from inside the app steps history back with it.
 */
function keepHistoryInStep(nav: HTMLIonNavElement): void {
  let depth = 1;
  history.replaceState({ navDepth: depth }, '');
  nav.addEventListener('ionNavDidChange', async () => {
    const length = await nav.getLength();
    if (length > depth) {
      for (let entry = depth + 1; entry <= length; entry += 1) {
        history.pushState({ navDepth: entry }, '');
      }
    } else if (length < depth) {
      // The popstate that follows finds the stack already at that depth and does nothing.
      history.go(length - depth);
    }
    depth = length;
  });
  window.addEventListener('popstate', async (event) => {
    const target = depthOf(event.state);
    const length = await nav.getLength();
    if (target < length) {
      depth = target;
      await nav.popTo(target - 1);
    } else if (target > length) {
      // Forward again past a popped page: that page is gone, so history goes back to the stack.
      history.go(length - target);
    }
  });
}

function connectPageStack(nav: HTMLIonNavElement, platform: Platform): void {
  setPageStack({
    push: (render, options) => {
      const animation = options?.iosTransition
        ? { animationBuilder: iosTransitionAnimation }
        : null;
      nav.push(render, null, animation).catch(platform.reportUnhandled);
    },
    pop: () => {
      nav.pop().catch(platform.reportUnhandled);
    },
  });
  keepHistoryInStep(nav);
  document.addEventListener('ionBackButton', (event) => {
    (event as BackButtonEvent).detail.register(10, async (next) => {
      if (await nav.canGoBack()) await nav.pop();
      else next();
    });
  });
  forwardAndroidBackKey(platform.reportUnhandled);
}

const connected = new WeakSet<HTMLIonNavElement>();

/** The application root: one theme, one locale (English, United States), the page stack. */
export function Norvane({ platform }: { platform: Platform }) {
  useState(() => chooseTheme(platform));
  return (
    <IonApp>
      <IonNav
        ref={(nav) => {
          if (!nav || connected.has(nav)) return;
          connected.add(nav);
          connectPageStack(nav, platform);
        }}
        root={() => <HomeScreen platform={platform} />}
      />
    </IonApp>
  );
}
