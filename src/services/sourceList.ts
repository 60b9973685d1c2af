import { type Answer, bodyExcerpt, readLimited } from './answerBody';
import { FailoverList } from './failover';
import type { NodeQueue, ProtocolProbe, Waiting, Wire } from './nodeQueue';
import { TokenFailure } from './tokenFailure';

/**
 * How far behind the chain an indexer may say it is (its `chain.sync`, in seconds) and still count
 * as current: its operator calls more than this out of sync.
 */
export const INDEXER_BEHIND_SECONDS = 180;

/** Statuses with which a source (or the proxy in front of it) says it cannot answer now. */
const BUSY_STATUSES = new Set([429, 502, 503, 504]);

export interface SourceListSettings {
  /** The source's name in texts and log lines, such as "token balance source". */
  what: string;
  /** Its base addresses, checked, in order of preference; at least one. */
  bases: readonly string[];
  /** How long a request may go without a complete answer once it is on the wire. */
  timeLimitMs: number;
  /** The largest answer read, and the failure past it. */
  sizeLimit: number;
  log: (line: string) => void;
  fetch: typeof fetch;
  protocolOf: ProtocolProbe;
}

/** What an answer of status 200 reads as, and how many seconds behind the chain it says it is. */
export interface SourceReading<T> {
  value: T;
  behindSeconds: number | null;
}

type Outcome<T> =
  | { node: NodeQueue; value: T; behindSeconds: number | null; failure: null }
  | { node: NodeQueue; value: T | null; behindSeconds: number | null; failure: TokenFailure };

const seconds = (count: number) => `${count} ${count === 1 ? 'second' : 'seconds'}`;

/**
 * One source of GET answers over a list of base addresses, by the chain client's rules: every call
 * goes to the current address; a call that fails there (every failure of a source is its own)
 * makes the next address current and goes on to it, at most once to each address, and fails only
 * when every address has failed it. An address passed over is asked again only after the others.
 * Each address has its own queue, with the chain nodes' time limits from when a request can be on
 * the wire; every request goes with fetch priority "low", so none goes ahead of a chain request.
 */
export class SourceList {
  private readonly settings: SourceListSettings;
  private readonly sources: FailoverList;
  /** Whether the latest call taken from a source behind was logged, and not yet followed by one in sync. */
  private behindLogged = false;

  constructor(settings: SourceListSettings) {
    this.settings = settings;
    this.sources = new FailoverList({
      what: settings.what,
      urls: settings.bases,
      timeLimitMs: settings.timeLimitMs,
      protocolOf: settings.protocolOf,
      log: settings.log,
      switchLine: (url, reason) => `Switched the ${settings.what} to ${url}: ${reason}`,
    });
  }

  /** The address every call goes to first. */
  get currentSource(): string {
    return this.sources.currentUrl;
  }

  /** One call: `path` at the current address, and on to the next while the call fails. */
  get<T>(path: string, read: (answer: Answer) => SourceReading<T>): Promise<T> {
    return this.sources.call<T, TokenFailure, Outcome<T>>(
      (tried) => this.attempt(path, tried, read),
      {
        // Every failure of a source is its own.
        endsCall: () => false,
        lagOf: (outcome) => outcome.behindSeconds,
        answered: (outcome) => {
          if (outcome.behindSeconds !== null) this.behindLogged = false;
        },
        // One line says so until an answer in sync comes.
        tookBehind: (_, behindSeconds) => {
          if (this.behindLogged) return;
          this.behindLogged = true;
          this.settings.log(
            `Every ${this.settings.what} is behind the chain, the nearest by ${seconds(behindSeconds)}: taking its answers`,
          );
        },
      },
    );
  }

  /** One request of a call, to the first address it has not tried, from the current one on. */
  private attempt<T>(
    path: string,
    tried: Set<NodeQueue>,
    read: (answer: Answer) => SourceReading<T>,
  ): Promise<Outcome<T>[]> {
    return new Promise((settled) => {
      const request: Waiting = {
        lane: 1,
        tried,
        send: (source, wire) => {
          let answered = false;
          this.exchange(source, path, wire)
            .then((answer) => {
              answered = true;
              return this.judge(source, answer, read);
            })
            .catch(
              (failure: unknown): Outcome<T> => ({
                node: source,
                value: null,
                behindSeconds: null,
                failure:
                  failure instanceof TokenFailure
                    ? failure
                    : new TokenFailure('unreadable', String(failure), { cause: failure }),
              }),
            )
            .then((outcome) => {
              this.sources.settle(source, wire, path, answered, outcome.failure?.reason ?? null);
              settled([outcome]);
            });
        },
      };
      this.sources.enqueue(request);
    });
  }

  private judge<T>(
    source: NodeQueue,
    answer: Answer,
    read: (answer: Answer) => SourceReading<T>,
  ): Outcome<T> {
    const { what } = this.settings;
    if (answer.status !== 200) {
      const status = answer.status;
      throw new TokenFailure(
        BUSY_STATUSES.has(status) ? 'busy' : 'unreadable',
        `Exception: The ${what} answered HTTP ${status}: "${bodyExcerpt(answer)}"`,
        { status, reason: `HTTP ${status}` },
      );
    }
    let reading: SourceReading<T>;
    try {
      reading = read(answer);
    } catch (failure) {
      throw new TokenFailure('unreadable', String(failure), { cause: failure });
    }
    const { value, behindSeconds } = reading;
    if (behindSeconds === null || behindSeconds <= INDEXER_BEHIND_SECONDS) {
      return { node: source, value, behindSeconds, failure: null };
    }
    const failure = new TokenFailure(
      'behind',
      `Exception: The ${what} is ${seconds(behindSeconds)} behind the chain`,
      { reason: `${seconds(behindSeconds)} behind` },
    );
    return { node: source, value, behindSeconds, failure };
  }

  /**
   * One GET, read in full up to the size limit; with no complete answer within the time limit of
   * being on the wire, the request is aborted, which closes its connection.
   */
  private async exchange(source: NodeQueue, path: string, wire: Wire): Promise<Answer> {
    const { what, sizeLimit, timeLimitMs } = this.settings;
    const controller = wire.controller;
    try {
      const response = await this.settings.fetch(`${source.url}${path}`, {
        method: 'GET',
        redirect: 'follow',
        cache: 'no-store',
        credentials: 'omit',
        // Token requests never take a freed connection ahead of the chain's.
        priority: 'low',
        signal: controller.signal,
      });
      const bytes = await readLimited(response, controller, {
        bytes: sizeLimit,
        failure: () =>
          new TokenFailure(
            'unreadable',
            `Exception: The ${what}'s answer is over ${sizeLimit / 1024 / 1024} MiB`,
            { reason: 'answer too large' },
          ),
      });
      return {
        node: source.url,
        status: response.status,
        bytes,
        contentType: response.headers.get('content-type'),
      };
    } catch (failure) {
      if (failure instanceof TokenFailure) throw failure;
      if (wire.timedOut) {
        throw new TokenFailure(
          'timedOut',
          `Exception: The ${what} did not answer within ${seconds(timeLimitMs / 1000)}`,
          { reason: 'no answer in time' },
        );
      }
      throw new TokenFailure('unreachable', String(failure), { cause: failure });
    }
  }
}
