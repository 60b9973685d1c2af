import { decodeList } from '../../platform/string_list';
import type { Platform } from '../../platform/types';
import { ACCOUNTS_KEY, type HomeScreenState } from './HomeScreenState';

/**
 * Resolves once the start's first answers are in (the price and every stored account), or when
 * `deadline` resolves, whichever comes first; with no names stored, as soon as the store says so.
 * A failed request never answers, so it waits for the deadline. The root renders the home page
 * after this: answers that come within the deadline are in its first frame, instead of arriving
 * while that first render holds the page and waiting behind it.
 */
export function firstAnswers(
  platform: Platform,
  state: HomeScreenState,
  deadline: Promise<void>,
): Promise<void> {
  const unsubscribes: Array<() => void> = [];
  const answered = new Promise<void>((done) => {
    const waiting = new Set<string>();
    let namesKnown = false;
    const check = () => {
      if (namesKnown && waiting.size === 0 && state.lastUpdated !== null) done();
    };
    unsubscribes.push(state.subscribe(check));
    platform.preferences.obtain().then((store) => {
      let names: string[] = [];
      const raw = store.getText(ACCOUNTS_KEY);
      try {
        if (raw !== null) {
          names = decodeList(ACCOUNTS_KEY, raw).filter((entry) => typeof entry === 'string');
        }
      } catch {
        // A stored value that is not a list: the home state reports it, and shows no rows.
      }
      // No names: the add page opens, and there is nothing to wait for. A name the load does not
      // take never answers, and the wait ends at the deadline.
      if (names.length === 0) {
        done();
        return;
      }
      for (const name of names) {
        waiting.add(name);
        unsubscribes.push(
          state.subscribeAccount(name, () => {
            waiting.delete(name);
            check();
          }),
        );
      }
      namesKnown = true;
      check();
    }, done);
  });
  return Promise.race([answered, deadline]).then(() => {
    for (const unsubscribe of unsubscribes) unsubscribe();
  });
}
