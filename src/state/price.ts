import { type Pricing, samePricingOr } from '../money/figures';
import type { MoneyFormats } from '../money/formats';
import type { Platform } from '../platform/types';
import type { AccountSource } from './commands';
import { Latest } from './latest';
import type { Apply } from './rebuilds';

/**
 * The price of WAX in US dollars: its request, the order its answers count in, and whether the
 * notice says it could not be updated.
 */
export class WaxPrice {
  /** US dollars per WAX; null until the first price answer. A failed fetch keeps the last one. */
  price: number | null = null;
  lastUpdated: Date | null = null;
  private readonly latest = new Latest<'price'>();
  private pricingNow: Pricing | null = null;

  constructor(
    private readonly platform: Platform,
    private readonly chain: AccountSource,
    private readonly apply: Apply,
  ) {}

  /** Whether the latest price request that counts failed: the notice's part for the price. */
  failed(): boolean {
    return this.latest.latestFailed('price');
  }

  /**
   * The price and `formats` as one value, which is a new object only when one of them changed:
   * a row takes it as a prop, so a new price re-renders every row and an answer none but its own.
   */
  pricing(formats: MoneyFormats, overflowed: (what: string) => void): Pricing {
    this.pricingNow = samePricingOr(this.pricingNow, {
      price: this.price,
      priceAwaited: this.price === null && !this.failed(),
      numberFormatUsd: formats.numberFormatUsd,
      numberFormatUsdPrecise: formats.numberFormatUsdPrecise,
      numberFormatWax: formats.numberFormatWax,
      numberFormatWaxPrecise: formats.numberFormatWaxPrecise,
      overflowed,
    });
    return this.pricingNow;
  }

  ask(): void {
    const asked = this.latest.ask('price');
    this.chain.getPrice().then(
      (price) => {
        this.latest.landed(asked);
        if (asked.superseded) {
          this.platform.log('Dropped a price answer: superseded by a later one');
          return;
        }
        this.apply(() => {
          this.price = price;
          this.lastUpdated = this.platform.clock.now();
          this.latest.answered(asked);
        });
      },
      (failure) => {
        this.latest.landed(asked);
        // The last known price stays: a failure is no reason to show a different figure.
        this.platform.log(String(failure));
        if (this.latest.failed(asked)) this.apply(() => {});
      },
    );
  }
}
