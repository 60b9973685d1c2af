import { Exception } from '../exception';

const VALID_NAME = /^[a-z1-5.]{1,12}$/;

/** Sign, digits, optional fraction, optional exponent: `parseFloat` alone would take "12abc" as 12. */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

type Json = Record<string, unknown>;

/** A member counts as present when it exists and is not null. */
function present(json: Json, member: string): boolean {
  return json[member] !== undefined && json[member] !== null;
}

/** The most of an answer's own text that a failure quotes: it goes to the log, not the screen. */
export const QUOTE_LIMIT = 200;

/** `text` cut to `QUOTE_LIMIT` characters, with an ellipsis where it was cut. */
export function excerpt(text: string): string {
  return text.length > QUOTE_LIMIT ? `${text.slice(0, QUOTE_LIMIT)}…` : text;
}

/** The amount of an asset text such as "100.50000000 WAX": the text before the first space. */
export function assetAmount(value: unknown): number {
  if (typeof value !== 'string') {
    throw new TypeError(`Asset is not text: ${excerpt(JSON.stringify(value) ?? String(value))}`);
  }
  const amount = value.split(' ')[0] ?? '';
  if (!DECIMAL.test(amount)) throw new SyntaxError(`Invalid number: "${excerpt(amount)}"`);
  return Number(amount);
}

function asObject(value: unknown, member: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`"${member}" is not an object`);
  }
  return value as Json;
}

/** One tracked account: its name and its balances in WAX, all 0 until an answer fills them. */
export class WaxAccount {
  readonly name: string;
  waxTotal = 0;
  waxLiquid = 0;
  waxStaked = 0;
  waxRefunding = 0;
  waxStakedCpu = 0;
  waxStakedNet = 0;
  waxGbmBalance = 0;
  waxGbmUnclaimed = 0;

  constructor(name: string) {
    if (!WaxAccount.isValidName(name)) throw new Exception('Invalid account name');
    this.name = name;
  }

  static isValidName(name: string): boolean {
    return VALID_NAME.test(name);
  }

  /** Fills the balances from a get_account answer; members that are absent or null leave 0. */
  setWaxFromJson(json: Json): void {
    if (present(json, 'core_liquid_balance')) {
      this.waxLiquid = assetAmount(json.core_liquid_balance);
    }
    if (present(json, 'total_resources')) {
      const resources = asObject(json.total_resources, 'total_resources');
      if (present(resources, 'cpu_weight')) this.waxStakedCpu = assetAmount(resources.cpu_weight);
      if (present(resources, 'net_weight')) this.waxStakedNet = assetAmount(resources.net_weight);
    }
    this.waxStaked = this.waxStakedCpu + this.waxStakedNet;
    if (present(json, 'refund_request')) {
      const refund = asObject(json.refund_request, 'refund_request');
      if (present(refund, 'cpu_amount')) this.waxRefunding += assetAmount(refund.cpu_amount);
      if (present(refund, 'net_amount')) this.waxRefunding += assetAmount(refund.net_amount);
    }
    this.waxTotal = this.waxStaked + this.waxLiquid;
  }

  /** Fills the two GBM figures from a genesis table answer holding exactly one row. */
  setWaxGbmFromJson(json: Json, log: (line: string) => void = console.log): void {
    if (!present(json, 'rows')) return;
    const rows = json.rows;
    if (!Array.isArray(rows) || rows.length !== 1) return;
    log(`fetched gbm stats for ${this.name}`);
    // Unlike the account answer, a row missing either member is a failure, not a zero.
    const row = asObject(rows[0], 'rows[0]');
    this.waxGbmBalance = assetAmount(row.balance);
    this.waxGbmUnclaimed = assetAmount(row.unclaimed_balance);
  }
}
