import type { LookUpFailure } from '../models/lookUp';

/**
 * Why a call failed. An unknown account is the chain's own verdict about the account, which every
 * node gives alike; every other kind is a failure of the node that answered (no answer, a refusal,
 * an error page, an answer that is behind or fails the checks), and sends the call on to the next
 * node of the list. `busy` is a node saying it is overloaded (429, 503); `unavailable` a node or
 * its proxy answering with a server error (500, 502, 504) or an HTML error page; `unreadable` any
 * other answer that can't be used.
 */
export type ChainFailureKind =
  'unreachable' | 'timedOut' | 'busy' | 'unavailable' | 'behind' | 'unknownAccount' | 'unreadable';

/** Whether a failure of this kind is the node's, and so sends the call on to the next node. */
export function isNodeFault(kind: ChainFailureKind): boolean {
  return kind !== 'unknownAccount';
}

/**
 * The one failure of a chain call: its kind, the HTTP status when the node answered one, and its
 * technical text, which is its text form (what the log shows: "Exception: ..." for the system's
 * own words, the underlying error's own text for a failure below them).
 */
export class ChainFailure extends Error {
  readonly kind: ChainFailureKind;
  readonly status: number | null;
  /** What a switch to the next node gives as its reason. */
  readonly reason: string;
  private readonly text: string;

  constructor(
    kind: ChainFailureKind,
    text: string,
    options: { status?: number; reason?: string; cause?: unknown } = {},
  ) {
    super(text, { cause: options.cause });
    this.name = 'ChainFailure';
    this.kind = kind;
    this.text = text;
    this.status = options.status ?? null;
    this.reason = options.reason ?? text;
  }

  override toString(): string {
    return this.text;
  }
}

/**
 * Why a lookup failed, in the add page's terms: no answer in time is the connection's fault, an
 * overloaded node is busy, a server error unavailable, and an answer behind or unusable unreadable.
 */
export function lookUpFailure(kind: ChainFailureKind): LookUpFailure {
  switch (kind) {
    case 'unreachable':
    case 'timedOut':
      return 'unreachable';
    case 'unknownAccount':
      return 'notFound';
    case 'busy':
    case 'unavailable':
      return kind;
    case 'behind':
    case 'unreadable':
      return 'unreadable';
  }
}

/** The kind of a failed chain call, or null for a failure that did not come from the service. */
export function chainFailureKind(failure: unknown): ChainFailureKind | null {
  return failure instanceof ChainFailure ? failure.kind : null;
}

/**
 * A background request cut short to free its connection for a lookup: it had its one request to
 * that node, and fails like one that got no answer in time, though the node is not passed over.
 */
export function cutShort(): ChainFailure {
  return new ChainFailure(
    'timedOut',
    'Exception: The chain node did not answer before an account lookup needed the connection',
    { reason: 'cut short for a lookup' },
  );
}

/** A hedged request that gave its connection up: the call has its request at the next node. */
export function gaveUp(): ChainFailure {
  return new ChainFailure(
    'timedOut',
    'Exception: The chain node did not answer before its connection was needed',
    { reason: 'gave its connection up' },
  );
}

export function timeLimitText(ms: number): string {
  const seconds = ms / 1000;
  return `The chain node did not answer within ${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
}
