// What the benchmarks install in each page before any of its own scripts runs: the row finder and
// the frame recorder they read back (see pageHooks.d.ts), and the probe that marks when rows are
// painted. These functions run in the page, not in Node: they use nothing from around them.

export function pageHelpers() {
  /** @type {Map<string, HTMLElement>} */
  const cache = new Map();
  /** @type {Map<string, { index: number, at: number }>} */
  const reveals = new Map();
  /**
   * The home list keeps only the rows near its view on the page: a row watched off it is scrolled
   * to, as a user would, from its place in the stored list (read once per name) and the list's row
   * size. At most once every 100 ms for each name.
   * @param {string} name
   */
  function revealRow(name) {
    const column = document.querySelector('.wax-rl__column');
    const content = /** @type {(Element & { getScrollElement(): Promise<HTMLElement> }) | null} */ (
      column?.closest('ion-content') ?? null
    );
    if (!column || !content?.getScrollElement) return;
    const now = performance.now();
    let known = reveals.get(name);
    if (known === undefined) {
      /** @type {unknown} */
      let stored = [];
      try {
        stored = JSON.parse(localStorage.getItem('CapacitorStorage.accounts') ?? '[]');
      } catch {
        return;
      }
      known = { index: Array.isArray(stored) ? stored.indexOf(name) : -1, at: 0 };
      reveals.set(name, known);
    }
    if (known.index < 0 || now - known.at < 100) return;
    known.at = now;
    const { index } = known;
    const size = Number.parseFloat(getComputedStyle(column).getPropertyValue('--wax-rl-row-size'));
    if (!(size > 0)) return;
    void content.getScrollElement().then((scroller) => {
      const top =
        column.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop;
      scroller.scrollTop = top + index * size - scroller.clientHeight / 2;
    });
  }
  /**
   * The row showing `name`: the nearest ancestor of the name's text that also shows a WAX figure.
   * @param {string} name
   */
  function findRow(name) {
    const known = cache.get(name);
    if (known?.isConnected) return known;
    if (!document.body) return null;
    const found = lookUp(name);
    if (found === null) revealRow(name);
    return found;
  }
  /** @param {string} name */
  function lookUp(name) {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (/** @type {Text} */ (node).data.trim() !== name) continue;
      let element = node.parentElement;
      while (element && !(element.textContent ?? '').includes(' WAX')) {
        element = element.parentElement;
      }
      if (element) cache.set(name, element);
      return element;
    }
    return null;
  }
  /**
   * @param {string} name
   * @param {string[]} texts
   */
  const rowShows = (name, texts) => {
    const row = findRow(name);
    const text = row?.textContent ?? '';
    return row !== null && texts.every((expected) => text.includes(expected));
  };
  window.__bench = {
    findRow,
    rowShows,
    /** The performance.now() of the first DOM change after which the row shows every text. */
    whenRowShows(name, texts) {
      /** @type {Promise<number>} */
      return new Promise((done) => {
        if (rowShows(name, texts)) {
          done(performance.now());
          return;
        }
        const observer = new MutationObserver(() => {
          if (!rowShows(name, texts)) return;
          observer.disconnect();
          done(performance.now());
        });
        observer.observe(document, { subtree: true, childList: true, characterData: true });
      });
    },
    /** Frame times and long tasks from now until `stop()`. */
    recordFrames() {
      /** @type {number[]} */
      const deltas = [];
      /** @type {number[]} */
      const longTasks = [];
      let last = performance.now();
      let running = true;
      /** @param {number} now */
      const tick = (now) => {
        if (!running) return;
        deltas.push(now - last);
        last = now;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame((now) => {
        last = now;
        requestAnimationFrame(tick);
      });
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push(entry.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });
      window.__frames = {
        stop() {
          running = false;
          for (const entry of observer.takeRecords()) longTasks.push(entry.duration);
          observer.disconnect();
          return { deltas, longTasks };
        },
      };
    },
  };
  window.__refreshStarts = [];
  document.addEventListener('ionRefresh', () => window.__refreshStarts.push(performance.now()), {
    capture: true,
  });
}

/** @typedef {{ names: string[], texts: string[] }} Probe */

/**
 * A rAF poll from the document's start: the moment every one of the rows shows its texts, in its
 * frame.
 * @param {Probe} probe
 */
export function paintedProbe({ names, texts }) {
  const poll = () => {
    if (names.every((name) => window.__bench?.rowShows(name, texts))) {
      window.__painted = performance.now();
      return;
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}
