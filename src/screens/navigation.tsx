import type { BackButtonEvent } from '@ionic/react';
import type { ReactElement } from 'react';
import { prefersReducedMotion } from '../platform/motion';
import { forwardAndroidBackKey } from '../platform/systemBack';
import type { Platform } from '../platform/types';
import { PageBoundary } from './PageBoundary';

export interface PushOptions {
  /** Slide in from the trailing edge with the edge swipe back, whatever the platform. */
  iosTransition?: boolean;
  /**
   * Where focus goes back to when the page closes; by default the element that had it when
   * the page opened.
   */
  returnFocus?: () => HTMLElement | null;
}

/**
 * What a screen needs of the page stack: push a full page built by `render` over the home page
 * (while another page is open or opening, a push does nothing), or pop the top one.
 */
export interface PageStack {
  push(render: () => ReactElement, options?: PushOptions): void;
  pop(): void;
}

let current: PageStack | null = null;

export function pageStack(): PageStack {
  if (!current) throw new Error('The page stack is not ready');
  return current;
}

/** Focuses `element`, or the native button inside a toolkit control that holds one. */
export function focusControl(element: HTMLElement): void {
  const inner = element.shadowRoot?.querySelector<HTMLElement>('button, [tabindex]');
  (inner ?? element).focus();
}

/** The element that has focus, looking inside the shadow roots of the toolkit's controls. */
function focusedElement(): HTMLElement | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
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

/** The ways out of a pushed page besides its back control: Escape, and the system back key. */
function leaveOnBackKeys(nav: HTMLIonNavElement, platform: Platform): void {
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

/** How long a page that is never idle waits before it loads the pages anyway. */
const PREPARE_PAGES_TIMEOUT_MS = 2000;

/**
 * Loads the code of the pages that `loaders` load, and the page slide a push plays, once the
 * page has painted and is idle: the start's first load carries none of it, and the first tap
 * finds it in. A push imports the same modules, so one that comes first waits only for what is
 * on its way. A load that fails is reported, and the push tries again.
 */
export function preparePages(
  loaders: readonly (() => Promise<unknown>)[],
  platform: Platform,
): void {
  const load = () => {
    for (const loader of loaders) loader().catch(platform.reportUnhandled);
    (platform.isIOS() ? import('./iosTransition') : import('./mdTransition')).catch(
      platform.reportUnhandled,
    );
  };
  requestAnimationFrame(() => {
    if ('requestIdleCallback' in window) {
      requestIdleCallback(load, { timeout: PREPARE_PAGES_TIMEOUT_MS });
    } else setTimeout(load);
  });
}

const connected = new WeakSet<HTMLIonNavElement>();

/**
 * Makes `nav` the page stack the screens push onto, once per element: every pushed page inside
 * its own boundary, history kept in step, focus returned on a pop, and the back keys wired.
 */
export function connectPageStack(nav: HTMLIonNavElement, platform: Platform): void {
  if (connected.has(nav)) return;
  connected.add(nav);
  const returns: (() => HTMLElement | null)[] = [];
  current = {
    push: (render, options) => {
      // Pages open over the home page, one at a time: a second activation while one is open or
      // on its way in (a double click, Enter pressed twice) opens nothing more.
      if (returns.length > 0) return;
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
      import('./iosTransition')
        .then(({ iosTransitionAnimation }) => show({ animationBuilder: iosTransitionAnimation }))
        .catch(failed);
    },
    pop: () => {
      matchMotion(nav);
      nav.pop().catch(platform.reportUnhandled);
    },
  };
  keepHistoryInStep(nav);
  returnFocusOnPop(nav, returns);
  leaveOnBackKeys(nav, platform);
}
