/** Why the add page's lookup of a name found no account to add, as the page words it. */
export type LookUpFailure = 'notFound' | 'unreachable' | 'busy' | 'unavailable' | 'unreadable';

/**
 * A lookup that found no account: why, in the add page's terms, and the chain's failure it came
 * from, whose text is its own (what the log writes).
 */
export class LookUpFailed extends Error {
  constructor(
    readonly why: LookUpFailure,
    readonly failure: unknown,
  ) {
    super(String(failure), { cause: failure });
    this.name = 'LookUpFailed';
  }

  override toString(): string {
    return String(this.failure);
  }
}
