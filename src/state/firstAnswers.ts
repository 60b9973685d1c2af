import type { HomeScreenState } from './homeScreenState';

/**
 * Resolves once the start's first answers are in (the price and every stored account), or when
 * `deadline` resolves, whichever comes first; with no names stored, as soon as the store says so.
 * A failed request never answers, so it waits for the deadline. The root renders the home page
 * after this: answers that come within the deadline are in its first frame, instead of arriving
 * while that first render holds the page and waiting behind it.
 */
export function firstAnswers(state: HomeScreenState, deadline: Promise<void>): Promise<void> {
  let unsubscribe = () => {};
  const answered = state.storedNamesRead.then(
    () =>
      new Promise<void>((done) => {
        // No names: the add page opens, and there is nothing to wait for.
        if (state.accounts.length === 0) return done();
        const check = () => {
          if (state.everythingAnswered()) done();
        };
        unsubscribe = state.rebuilds.subscribe(check);
        check();
      }),
  );
  return Promise.race([answered, deadline]).then(() => unsubscribe());
}
