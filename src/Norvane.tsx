import { type BackButtonEvent, IonApp, IonNav } from '@ionic/react';
import { prefersReducedMotion } from './platform/motion';
import { forwardAndroidBackKey } from './platform/system_back';
import type { Platform } from './platform/types';
import { createHome, type Home, HomeScreen } from './screens/home/HomeScreen';
import { LiveAnnouncer } from './screens/LiveAnnouncer';
import { setPageStack } from './screens/navigation';
import { PageBoundary } from './screens/PageBoundary';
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

/** The element that has focus, looking inside the shadow roots of the toolkit's controls. */
function focusedElement(): HTMLElement | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** Focuses `element`, or the native button inside a toolkit control that holds one. */
function focusControl(element: HTMLElement): void {
  const inner = element.shadowRoot?.querySelector<HTMLElement>('button, [tabindex]');
  (inner ?? element).focus();
}

/**
 * When a page closes, focus goes back to what opened it on the page below, so that a keyboard
 * or screen-reader user carries on where they left. One entry per pushed page, bottom first.
 */
function returnFocusOnPop(nav: HTMLIonNavElement, returns: (() => HTMLElement | null)[]): void {
  let depth = 1;
  nav.addEventListener('ionNavDidChange', async () => {
    const length = await nav.getLength();
    if (length < depth) {
      const [closest] = returns.splice(length - 1);
      const target = closest?.();
      if (target?.isConnected) focusControl(target);
    }
    depth = length;
  });
}

/** Page transitions move the whole screen; with reduced motion asked for, pages just appear. */
function matchMotion(nav: HTMLIonNavElement): void {
  nav.animated = !prefersReducedMotion();
}

/** From a page that failed to render, back to the home page at the bottom of the stack. */
function leaveForHome(nav: HTMLIonNavElement, platform: Platform): void {
  matchMotion(nav);
  nav.popToRoot().catch(platform.reportUnhandled);
}

function connectPageStack(nav: HTMLIonNavElement, platform: Platform): void {
  const returns: (() => HTMLElement | null)[] = [];
  setPageStack({
    push: (render, options) => {
      const opener = focusedElement();
      const returnFocus = options?.returnFocus ?? (() => opener);
      returns.push(returnFocus);
      const failed = (failure: unknown) => {
        returns.splice(returns.indexOf(returnFocus), 1);
        platform.reportUnhandled(failure);
      };
      const guarded = () => (
        <PageBoundary
          platform={platform}
          place="pushed"
          onLeave={() => leaveForHome(nav, platform)}
        >
          {render()}
        </PageBoundary>
      );
      const show = (animation: Parameters<HTMLIonNavElement['push']>[2]) => {
        // The back button pops with the nav's own setting, so it is set here, before every page.
        matchMotion(nav);
        return nav.push(guarded, null, animation);
      };
      if (!options?.iosTransition) {
        show(null).catch(failed);
        return;
      }
      // Only iOS slides this way, so only iOS loads the animation, with its first push.
      import('./screens/ios_transition')
        .then(({ iosTransitionAnimation }) => show({ animationBuilder: iosTransitionAnimation }))
        .catch(failed);
    },
    pop: () => {
      matchMotion(nav);
      nav.pop().catch(platform.reportUnhandled);
    },
  });
  keepHistoryInStep(nav);
  returnFocusOnPop(nav, returns);
  // Escape leaves a pushed page, like its back control.
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    nav
      .canGoBack()
      .then((canGoBack) => {
        if (!canGoBack) return;
        matchMotion(nav);
        return nav.pop();
      })
      .catch(platform.reportUnhandled);
  });
  document.addEventListener('ionBackButton', (event) => {
    (event as BackButtonEvent).detail.register(10, async (next) => {
      if (await nav.canGoBack()) await nav.pop();
      else next();
    });
  });
  forwardAndroidBackKey(platform.reportUnhandled);
}

const connected = new WeakSet<HTMLIonNavElement>();

/**
 * The root's start, run once before its first render: the theme from the brightness, then the
 * home page's state, whose start-up step begins loading the stored names and the price.
 */
export function prepareRoot(platform: Platform): Home {
  chooseTheme(platform);
  return createHome(platform);
}

/** The application root: one theme, one locale (English, United States), the page stack. */
export function Norvane({ platform, home }: { platform: Platform; home: Home }) {
  return (
    <IonApp>
      <IonNav
        ref={(nav) => {
          if (!nav || connected.has(nav)) return;
          connected.add(nav);
          connectPageStack(nav, platform);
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
