/**
 * Why a call to a token source failed. Every kind is the source's fault (neither source has a
 * verdict of its own on a name the app asks: the light API answers an account it does not know with
 * no balances), so each sends the call on to the next address of the list.
 */
export type TokenFailureKind = 'unreachable' | 'timedOut' | 'busy' | 'behind' | 'unreadable';

/**
 * The one failure of a token source's call. A type of its own, not a `ChainFailure`: what looks at
 * a chain failure (the add page's texts, the accounts' notice) must never take a token source's
 * failure for a chain node's. Its text form is what the log shows.
 */
export class TokenFailure extends Error {
  readonly kind: TokenFailureKind;
  readonly status: number | null;
  /** What a switch to the next address gives as its reason. */
  readonly reason: string;
  private readonly text: string;

  constructor(
    kind: TokenFailureKind,
    text: string,
    options: { status?: number; reason?: string; cause?: unknown } = {},
  ) {
    super(text, { cause: options.cause });
    this.name = 'TokenFailure';
    this.kind = kind;
    this.text = text;
    this.status = options.status ?? null;
    this.reason = options.reason ?? text;
  }

  override toString(): string {
    return this.text;
  }
}
