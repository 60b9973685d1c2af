import { createFormats, type MoneyFormat } from '../money/formats';
import type { LifecycleState, Platform } from '../platform/types';
import type { Apply } from './rebuilds';

export const REFRESH_PERIOD_MS = 60_000;

/** What the start sets going: the stored names' load, the price, and a refresh. */
export interface StartSteps {
  loadAccounts(): Promise<void>;
  askPrice(): void;
  refresh(): void;
}

/**
 * The home state's start and what runs from it: the locale and its formats, the lifecycle (a
 * return to the foreground refreshes) and the minute timer. Every change goes through `apply`.
 */
export class Start {
  // The formats of the locale: en_US's from the start until the device's locale answers.
  numberFormatUsd!: MoneyFormat;
  numberFormatUsdPrecise!: MoneyFormat;
  numberFormatWax!: MoneyFormat;
  numberFormatWaxPrecise!: MoneyFormat;
  lastLifecycleState: LifecycleState | null = null;

  constructor(
    private readonly platform: Platform,
    private readonly apply: Apply,
    private readonly steps: StartSteps,
  ) {}

  /** The start-up step: runs once, before the home page is first shown. */
  start(): void {
    this.platform.lifecycle.observe((state) => this.onLifecycleChange(state));
    this.setLocale('en_US');
    this.platform
      .deviceLocale()
      .then((tag) => {
        const locale = tag.replaceAll('-', '_');
        if (locale !== 'en_US') this.setLocale(locale);
      })
      .catch((failure) => this.platform.reportUnhandled(failure));
    this.steps.loadAccounts().catch((failure) => this.platform.reportUnhandled(failure));
    this.steps.askPrice();
    // Only a rebuild: it advances "Last updated" and shows changes made without one.
    this.platform.timer.every(REFRESH_PERIOD_MS, () => this.apply(() => {}));
  }

  /**
   * Takes the formats of `locale` through a rebuild, as every change shown does: the device's
   * locale may answer after the first render, and the screen then follows it at once.
   */
  setLocale(locale: string): void {
    this.platform.log(`Setting locale to ${locale}`);
    const formats = createFormats(locale);
    this.apply(() => {
      this.numberFormatUsd = formats.numberFormatUsd;
      this.numberFormatUsdPrecise = formats.numberFormatUsdPrecise;
      this.numberFormatWax = formats.numberFormatWax;
      this.numberFormatWaxPrecise = formats.numberFormatWaxPrecise;
    });
  }

  onLifecycleChange(state: LifecycleState): void {
    const step = lifecycleStep(this.lastLifecycleState, state);
    if (step.log !== null) this.platform.log(step.log);
    if (step.refresh) this.steps.refresh();
    this.lastLifecycleState = state;
  }
}

/**
 * What a lifecycle change means: a pause is logged, and a return to resumed from any other state
 * logs "app resumed" and refreshes; the first state after start only records itself.
 */
export function lifecycleStep(
  last: LifecycleState | null,
  state: LifecycleState,
): { log: string | null; refresh: boolean } {
  if (state === 'paused') return { log: 'app paused', refresh: false };
  if (state === 'resumed' && last !== null && last !== 'resumed') {
    return { log: 'app resumed', refresh: true };
  }
  return { log: null, refresh: false };
}

/** What the first render's wait reads of the home state. */
export interface FirstAnswersSource {
  readonly storedNamesRead: Promise<void>;
  getSnapshot(): { readonly names: readonly string[] };
  everythingAnswered(): boolean;
  subscribe(listener: () => void): () => void;
}

/**
 * Resolves once the start's first answers are in (the price and every stored account), or when
 * `deadline` resolves, whichever comes first; with no names stored, or with `answerable` names or
 * more (more than the first frame could hold answers for: the connections take them in turns),
 * as soon as the store says so. A failed request never answers, so it waits for the deadline.
 * The root renders the home page after this: answers that come within the deadline are in its
 * first frame, instead of arriving while that first render holds the page and waiting behind it.
 */
export function firstAnswers(
  state: FirstAnswersSource,
  deadline: Promise<void>,
  answerable = Number.POSITIVE_INFINITY,
): Promise<void> {
  let unsubscribe = () => {};
  const answered = state.storedNamesRead.then(
    () =>
      new Promise<void>((done) => {
        // No names: the add page opens, and there is nothing to wait for; too many, and waiting
        // would only hold their rows back.
        const count = state.getSnapshot().names.length;
        if (count === 0 || count >= answerable) return done();
        const check = () => {
          if (state.everythingAnswered()) done();
        };
        unsubscribe = state.subscribe(check);
        check();
      }),
  );
  return Promise.race([answered, deadline]).then(() => unsubscribe());
}
