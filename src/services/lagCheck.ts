import { ChainFailure } from './chainFailure';

/**
 * How far an account answer's head block may lag the device clock. Blocks come every half second,
 * so a node this far behind is still catching up with the chain (nodes answer 200 meanwhile, with
 * figures hours or days old); a few minutes cover a device clock that is a little off.
 */
export const BEHIND_ALLOWANCE_MS = 10 * 60_000;

/**
 * How old the oracle's datapoint in a price answer may be against the device clock. The oracle's
 * writers add a datapoint every minute or so to a ring of 21 rows, so on a node that keeps up
 * with the chain the row read is minutes old (about 20 at most); an hour also covers a slow spell
 * of the writers. An older row is a node whose view of the table is behind.
 */
export const PRICE_BEHIND_ALLOWANCE_MS = 60 * 60_000;

const minutes = (ms: number) => `${Math.round(ms / 60_000)} minutes`;

/**
 * When the chain was as an answer shows it (epoch milliseconds): an account answer's head block,
 * or the time a price answer's oracle datapoint was written.
 */
export type AsOf = { headBlock: number } | { datapoint: number };

/**
 * Whether an answer is behind: its head block against the device clock, its price's datapoint
 * against the oracle's writing, each less the lead learnt when every node answered from further
 * back than the allowance.
 */
export class LagCheck {
  /**
   * How far the device clock runs ahead of the chain, as learnt when every node answered from
   * further back than the allowance: the device clock was then the likelier fault.
   */
  private clockAheadMs = 0;
  /**
   * How far back the oracle's newest datapoint was, on the chain's clock, when every node's price
   * was older than the allowance: the oracle's writers had then stopped, and prices are judged
   * against that until a fresh one comes.
   */
  private priceLeadMs = 0;

  constructor(
    private readonly clock: () => number,
    private readonly log: (line: string) => void,
  ) {}

  /** How far an answer's `asOf` lags the device clock, and the failure when that is behind. */
  judge(asOf: AsOf): { lagMs: number; failure: ChainFailure | null } {
    const isHeadBlock = 'headBlock' in asOf;
    const lagMs = this.clock() - (isHeadBlock ? asOf.headBlock : asOf.datapoint);
    let judged = lagMs - this.clockAheadMs;
    if (isHeadBlock) {
      // A head block fresher than the lead learnt says the device clock has been put right (or
      // that the nearest node was itself behind): the lead shrinks to what this answer shows.
      if (judged < 0 && this.clockAheadMs > 0) this.clockAheadMs = Math.max(0, lagMs);
      if (judged <= BEHIND_ALLOWANCE_MS) return { lagMs, failure: null };
    } else {
      // A fresh price says the oracle writes again: its lead goes.
      if (judged <= PRICE_BEHIND_ALLOWANCE_MS) this.priceLeadMs = 0;
      judged -= this.priceLeadMs;
      if (judged <= PRICE_BEHIND_ALLOWANCE_MS) return { lagMs, failure: null };
    }
    const what = isHeadBlock ? 'head block' : 'price';
    const failure = new ChainFailure(
      'behind',
      `Exception: The chain node's ${what} is ${minutes(judged)} behind the device clock`,
      { reason: `${what} ${minutes(judged)} behind` },
    );
    return { lagMs, failure };
  }

  /**
   * Every node answered a call from further back than the allowance, the freshest by `lagMs` as of
   * `asOf`: the calls after it judge the nodes against the lead it shows. For head blocks the
   * device clock is then the likelier fault, and its lead is learnt; for prices, the oracle's.
   */
  learnLead(lagMs: number, asOf: AsOf): void {
    if (!('headBlock' in asOf)) {
      // Old datapoints on every node say the oracle's writers have stopped, not that the device
      // clock is fast (the head blocks show that): the price's own lead is learnt, not the clock's.
      const lead = lagMs - this.clockAheadMs;
      if (Math.abs(lead - this.priceLeadMs) > PRICE_BEHIND_ALLOWANCE_MS / 2) {
        this.log(
          `Every chain node's price is behind the device clock, the nearest by ${minutes(lead)}: taking their prices`,
        );
      }
      this.priceLeadMs = lead;
      return;
    }
    // The lag is the answer's against the device clock itself, so it is the whole lead.
    const lead = lagMs;
    if (Math.abs(lead - this.clockAheadMs) > BEHIND_ALLOWANCE_MS / 2) {
      this.log(
        `Every chain node is behind the device clock, the nearest by ${minutes(lagMs)}: taking their answers, and the device clock as ${minutes(lead)} fast`,
      );
    }
    this.clockAheadMs = lead;
  }
}
