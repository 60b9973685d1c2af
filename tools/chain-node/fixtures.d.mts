export interface AccountFigures {
  /** Absent or null: no core_liquid_balance member. A text is an exact 8-decimal amount. */
  liquid?: number | string | null;
  cpu?: number | string;
  net?: number | string;
  /** false: self_delegated_bandwidth is null. */
  selfDelegated?: boolean;
  selfCpu?: number;
  selfNet?: number;
  refundCpu?: number;
  refundNet?: number;
  created?: string;
  refundTime?: string;
  /** false: voter_info is null. */
  voter?: boolean;
}

export function asset(amount: number | string, symbol?: string): string;
export function accountBody(name: string, figures?: AccountFigures): Record<string, unknown>;
export function genesisRow(row: {
  balance: number | string;
  unclaimed: number | string;
  lastClaim?: string;
  lastUpdated?: string;
}): Record<string, unknown>;
export function datapoints(median: number): Record<string, unknown>[];
