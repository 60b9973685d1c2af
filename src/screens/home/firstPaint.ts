import { add, shareOutline } from 'ionicons/icons';
import { type FigureTexts, homeFigures, rowFigures } from '../../money/figures';
import { homeTokenTotal, rowTokenFigure } from '../../money/tokenFigures';
import type { HomeStore } from '../../state/homeStore';
import { HOME_LOGO } from './logo';

/** The least a row is tall: what the first paint fills the screen with. */
const ROW_MIN_HEIGHT_PX = 74;
/** Beside figures that the latest request could not update, as the row says it. */
const OLD_MARK = 'not updated';
/**
 * The longest the first paint stays once the page has rendered under it: a page that never
 * finishes its set-up (its code failed) is shown as it is rather than hidden.
 */
const HAND_OVER_LIMIT_MS = 3000;

/** The first paint on the page, until the page itself is there to take over. */
export interface FirstPaint {
  /**
   * The page has rendered its first frame into the document: from now on only the page is in the
   * document's tree (what is drawn meanwhile is out of reach of queries and assistive technology),
   * and the first paint goes once the page shows.
   */
  handOver(): void;
  /** Goes at once: the page failed, or will not come. */
  remove(): void;
}

/**
 * Which look the toolkit will give the page, decided as it decides: its mode from the address
 * (`ionic:mode`), else the iOS look on an iPhone, an iPod or an iPad (which may say it is a Mac, with
 * a coarse pointer), and the Material look elsewhere.
 */
export function toolkitMode(search: string, userAgent: string, coarsePointer: boolean): string {
  const asked = new URLSearchParams(search).get('ionic:mode');
  if (asked === 'ios' || asked === 'md') return asked;
  const apple =
    /iPhone|iPod|iPad/i.test(userAgent) || (/Macintosh/i.test(userAgent) && coarsePointer);
  return apple ? 'ios' : 'md';
}

/** An icon's SVG text out of its data address. */
function iconMarkup(dataUrl: string): string {
  return decodeURIComponent(dataUrl.slice(dataUrl.indexOf(',') + 1));
}

function element(tag: string, className: string, ...children: (Node | string)[]): HTMLElement {
  const made = document.createElement(tag);
  if (className !== '') made.className = className;
  made.append(...children);
  return made;
}

/**
 * The home page's first frame drawn from the store with the page's own classes, before the
 * toolkit and React are in: the top bar, the totals, the rows that fit the screen and the bottom
 * bar, as the page will draw them. It follows the store until the page takes over. Only the Material
 * look is drawn (`mode` "md"); under another, and with no names to show, it draws nothing and
 * returns null.
 */
export function paintFirstFrame(store: HomeStore, mode: string): FirstPaint | null {
  const first = store.getSnapshot();
  if (mode !== 'md' || !first.namesRead || first.names.length === 0) return null;
  // The toolkit sets its look on the root as it starts; the page's type and sizes follow it.
  document.documentElement.classList.add(mode);
  const layer = element('div', 'first-paint');
  layer.setAttribute('aria-hidden', 'true');
  layer.inert = true;
  // The tree the drawing moves into once the page has rendered, where it is out of reach of the
  // page's queries: the page's stylesheets, loaded into it meanwhile, and until then a slot that
  // shows the drawing where it is.
  const tree = layer.attachShadow({ mode: 'closed' });
  const sheets = pageStylesheets();
  tree.append(...sheets, document.createElement('slot'));
  document.body.append(layer);
  // Where the drawing goes: the layer, then, once the page has rendered, the tree (after its
  // stylesheets, which stay).
  let inTree = false;
  const put = (...drawing: Node[]) => {
    if (inTree) tree.replaceChildren(...sheets, ...drawing);
    else layer.replaceChildren(...drawing);
  };
  const text = (shown: string) => document.createTextNode(shown);
  const figure = (shown: FigureTexts) =>
    shown.loading ? [element('span', 'norvane-loading'), text(shown.text)] : [text(shown.text)];

  // Drawn once: each draw puts the same bar back, so the logo is never an image loading anew.
  const bar = element(
    'div',
    'first-paint-bar',
    Object.assign(document.createElement('img'), {
      className: 'home-logo first-paint-logo',
      src: HOME_LOGO,
      alt: '',
      width: 190,
      height: 40,
    }),
    icon(shareOutline),
    icon(add),
  );
  const draw = () => {
    const snapshot = store.getSnapshot();
    const { pricing } = snapshot;
    const figures = homeFigures(snapshot);
    const header = element(
      'div',
      'first-paint-header',
      bar,
      element('div', 'norvane-value-band home-value-band', ...figure(figures.usd)),
      element('div', 'norvane-wax-band home-wax-band', ...figure(figures.wax)),
    );
    const tokenTotal = homeTokenTotal(snapshot);
    if (tokenTotal !== null) {
      const band = element('div', 'norvane-wax-band home-token-band', ...figure(tokenTotal));
      if (tokenTotal.old) band.append(element('span', 'home-token-old-mark', text(OLD_MARK)));
      header.append(band);
    }
    // In the list's own parts, whose rules (its width, a mouse's room in each row) the rows follow.
    const column = element('div', 'wax-rl__column');
    const fit = Math.ceil(window.innerHeight / ROW_MIN_HEIGHT_PX);
    snapshot.names.slice(0, fit).forEach((name, position) => {
      const view = store.accountView(name, position);
      if (view === null) return;
      const row = rowFigures(view.record, view.answer, pricing);
      const old = view.notUpdated;
      const figures = element(
        'div',
        old ? 'account-row-figures account-row-figures--old' : 'account-row-figures',
        element('div', 'account-row-usd', ...figure(row.usd)),
        element('div', 'account-row-wax', ...figure(row.wax)),
      );
      if (snapshot.tokenPrices !== undefined) {
        const tokens =
          view.tokens === null
            ? null
            : rowTokenFigure(
                name,
                view.tokens.balances,
                snapshot.tokenPrices,
                view.tokens.failed,
                pricing,
              );
        figures.append(
          tokens === null
            ? element('div', 'account-row-tokens-room', text('\u00a0'))
            : element(
                'div',
                tokens.old ? 'account-row-tokens account-row-tokens--old' : 'account-row-tokens',
                ...figure(tokens),
              ),
        );
      }
      const nameColumn = element(
        'div',
        'account-row-name-column',
        element('div', 'account-row-name', text(name)),
      );
      if (old) nameColumn.append(element('div', 'account-row-old-mark', text(OLD_MARK)));
      const box = element(
        'div',
        'account-row-box',
        element('div', 'account-row-main', nameColumn, element('div', 'account-row-room'), figures),
        element('div', 'norvane-line-bottom account-row-line'),
      );
      if (position === 0) box.prepend(element('div', 'norvane-line-top account-row-line'));
      column.append(
        element(
          'div',
          'wax-rl__item',
          element(
            'div',
            'wax-rl__row',
            element('div', 'wax-rl__content', element('div', 'account-row', box)),
          ),
        ),
      );
    });
    const rows = element('div', 'first-paint-rows', element('div', 'wax-rl', column));
    if (snapshot.hiddenEntriesNotice !== '') {
      rows.append(element('p', 'home-hidden-line', text(snapshot.hiddenEntriesNotice)));
    }
    const { notice, saveNotice } = snapshot;
    const bottom = element(
      'div',
      notice === '' && saveNotice === ''
        ? 'home-bottom-bar'
        : 'home-bottom-bar home-bottom-bar--notice',
      element('div', 'home-price-line', text('1 WAX = '), ...figure(figures.price)),
      element('div', 'home-update-line', text(figures.lastUpdated)),
    );
    if (saveNotice !== '') bottom.append(element('div', 'home-save-line', text(saveNotice)));
    if (notice !== '') {
      const line = element(
        'div',
        'home-notice-line',
        element('span', 'home-notice-text', text(notice)),
      );
      if (snapshot.updateNotice !== '') {
        line.append(element('span', 'home-notice-pull', text('. Pull down to try again.')));
      }
      bottom.append(line);
    }
    put(header, rows, element('div', 'first-paint-footer', bottom));
  };

  let frame = 0;
  const drawSoon = () => {
    if (frame === 0)
      frame = requestAnimationFrame(() => {
        frame = 0;
        draw();
      });
  };
  draw();
  const stopListening = store.subscribe(drawSoon);
  let removed = false;
  let handedOver = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    stopListening();
    cancelAnimationFrame(frame);
    layer.remove();
  };
  return {
    handOver() {
      if (handedOver || removed) return;
      handedOver = true;
      // Into the tree, drawn with the page's own stylesheets: the same pixels, and no second set
      // of the page's texts and classes in the document beside the page's own.
      const moveIn = () => {
        if (removed) return;
        const drawing = [...layer.childNodes];
        inTree = true;
        put(...drawing);
      };
      const loading = sheets.filter((sheet) => sheet.sheet === null);
      if (loading.length === 0) moveIn();
      else {
        let left = loading.length;
        const loaded = () => {
          left -= 1;
          if (left === 0) moveIn();
        };
        for (const sheet of loading) {
          sheet.addEventListener('load', loaded, { once: true });
          sheet.addEventListener('error', loaded, { once: true });
        }
      }
      const limit = performance.now() + HAND_OVER_LIMIT_MS;
      const check = () => {
        if (removed) return;
        if (pageShows() || performance.now() > limit) remove();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
    remove,
  };
}

/** The page's stylesheets, linked anew (from the cache: the page's head has loaded them). */
function pageStylesheets(): HTMLLinkElement[] {
  return [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((page) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    if (page.crossOrigin !== null) link.crossOrigin = page.crossOrigin;
    link.href = page.href;
    return link;
  });
}

/** A toolbar icon as the toolkit draws it. */
function icon(dataUrl: string): HTMLElement {
  const holder = element('span', 'first-paint-icon');
  holder.innerHTML = iconMarkup(dataUrl);
  return holder;
}

/**
 * Whether the home page shows all that the first paint drew: its page visible, the toolkit's
 * parts set up, the top bar's icons and logo drawn and the rows on the page; or its message.
 */
function pageShows(): boolean {
  const page = document.querySelector('ion-nav > .ion-page');
  if (page === null || page.classList.contains('ion-page-invisible')) return false;
  // The page's message in its place, should its render have failed.
  if (page.closest('.norvane-page-failure') ?? page.querySelector('.norvane-page-failure')) {
    return true;
  }
  for (const part of page.querySelectorAll(
    'ion-header, ion-toolbar, ion-title, ion-buttons, ion-button, ion-content, ion-footer',
  )) {
    if (!part.classList.contains('hydrated')) return false;
  }
  for (const drawn of page.querySelectorAll('ion-header ion-icon')) {
    if (drawn.shadowRoot?.querySelector('svg') == null) return false;
  }
  const logo = page.querySelector<HTMLImageElement>('img.home-logo');
  if (logo !== null && !logo.complete) return false;
  return page.querySelector('.account-row-box') !== null;
}
