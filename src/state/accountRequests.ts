import { Exception } from '../exception';
import type { WaxAccount } from '../models/account';
import type { Platform } from '../platform/types';
import type { AccountSource } from './accountSource';
import type { GbmFigures } from './gbmFigures';
import { startInTasks } from './inTasks';
import type { RequestBook } from './requestBook';

/**
 * Account requests started in one task. Starting a request costs the page about a third of a
 * millisecond (far more on a slow phone), so a long list starts the rest in later tasks, and the
 * screen goes on drawing and taking input meanwhile. The connections stay as busy as before.
 */
export const REQUESTS_PER_TASK = 8;

/**
 * The least time between two looks at how many accounts the notice waits for, after the first:
 * answers landing show the count anew, so this only bounds how late it grows while none land.
 */
const WAITING_LOOK_MS = 1_000;

/** What the account requests need of the home state. */
export interface AccountRequestsHost {
  readonly accounts: WaxAccount[];
  accountNamed(name: string): WaxAccount | null;
  _rebuild(change: () => void, answered?: string): void;
}

/** The home state's account requests: started in batches, their answers applied in order. */
export class AccountRequests {
  /** Whether a look at the accounts waited for is set. */
  private lookSet = false;

  constructor(
    private readonly platform: Platform,
    private readonly chain: AccountSource,
    private readonly requests: RequestBook,
    private readonly gbm: GbmFigures,
    private readonly host: AccountRequestsHost,
  ) {}

  /**
   * Starts one request for each of `names`, `REQUESTS_PER_TASK` of them in this task and as many
   * in each task after it; completes once the last one is on its way. A name whose request is
   * still out gets no second one: the answer on its way is the one this asks for. Each answer is
   * applied when it arrives; `onFailure` takes a failed request or a failing application.
   */
  start(names: readonly string[], onFailure: (failure: unknown) => void): Promise<void> {
    return startInTasks(
      names,
      REQUESTS_PER_TASK,
      (task) => this.platform.timer.soon(task),
      (name) => {
        const number = this.requests.startAccount(name, this.now());
        if (number === null) return;
        this.lookAtWaiting(0);
        const landed = () => {
          // One the notice waited for leaves its count.
          if (this.requests.landed(name, number, this.now())) this.host._rebuild(() => {}, name);
        };
        this.chain
          .getAccount(name)
          .then(
            (record) => {
              landed();
              this.applyAnswer(record, number);
            },
            (failure) => {
              landed();
              this.noteFailed(name, number);
              throw failure;
            },
          )
          .catch(onFailure);
      },
    );
  }

  private now(): number {
    return this.platform.clock.now().getTime();
  }

  /**
   * Sets a look for when the next request out has been out the notice's waiting time, at least
   * `gapMs` from now; the screen is rebuilt then, so the count grows while nothing lands.
   */
  private lookAtWaiting(gapMs: number): void {
    if (this.lookSet) return;
    const now = this.now();
    const next = this.requests.nextWaitingTime(now);
    if (next === null) return;
    this.lookSet = true;
    this.platform.timer.after(Math.max(next - now, gapMs), () => {
      this.lookSet = false;
      if (this.requests.waitingCount(this.now()) > 0) this.host._rebuild(() => {});
      this.lookAtWaiting(WAITING_LOOK_MS);
    });
  }

  /** Only a still-tracked account counts, and only when no later request of its has succeeded. */
  private noteFailed(name: string, number: number): void {
    if (this.host.accountNamed(name) === null) return;
    // A failure counted anew changes the row's mark and the notice; a later one of the same
    // account's, already counted, changes neither.
    if (this.requests.accountFailed(name, number)) this.host._rebuild(() => {}, name);
  }

  /**
   * An answer goes to the entry that now carries its name, wherever the list has moved it, so a
   * late answer never lands on another account; with no such entry it is dropped, and so is one
   * asked before the answer that entry shows. The entry's GBM figures carry over.
   */
  private applyAnswer(record: WaxAccount, number: number): void {
    const { name } = record;
    const { accounts } = this.host;
    const position = accounts.findIndex((account) => account.name === name);
    if (position < 0) throw new Exception(`Dropped the answer for ${name}: no longer tracked`);
    if (this.requests.accountSuperseded(name, number)) {
      throw new Exception(`Dropped the answer for ${name}: superseded by a later one`);
    }
    this.host._rebuild(() => {
      this.gbm.carryOver(accounts[position], record);
      accounts[position] = record;
      this.requests.accountAnswered(name, number);
    }, name);
  }
}
