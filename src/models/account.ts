import { Exception } from '../exception';

const VALID_NAME = /^[a-z1-5.]{1,12}$/;

/**
 * A WAX asset as the chain writes it: digits, at most 8 decimals (WAX has 8), one space and the
 * symbol. Another token ("100.0000 EOS"), a bare number or anything around it is not a WAX amount.
 */
const WAX_ASSET = /^(\d+(?:\.\d{1,8})?) WAX$/;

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

/**
 * The amount of a WAX asset text such as "100.50000000 WAX". The chain holds nothing beyond a
 * double, so a figure that reads past one is a wrong answer, not a figure to show.
 */
export function assetAmount(value: unknown): number {
  if (typeof value !== 'string') {
    throw new TypeError(`Asset is not text: ${excerpt(JSON.stringify(value) ?? String(value))}`);
  }
  const digits = WAX_ASSET.exec(value)?.[1];
  if (digits === undefined) throw new Exception(`Invalid WAX amount "${excerpt(value)}"`);
  const amount = Number(digits);
  if (!Number.isFinite(amount)) throw new Exception(`Invalid amount "${excerpt(value)}"`);
  return amount;
}

/**
 * Fails on the body a node sends for an error, such as {"code":500,"message":"..."}: some nodes
 * and proxies send it with status 200, and read as an answer its figures would all be zeros.
 */
function refuseChainError(json: Json, what: string): void {
  const { code, message } = json;
  const isError =
    (typeof code === 'number' && typeof message === 'string') ||
    (typeof json.error === 'object' && json.error !== null);
  if (isError) {
    const text = excerpt(`${String(code)} ${String(message)}`);
    throw new Exception(`The ${what} answer is a chain error: ${text}`);
  }
}

/** The sum of two amounts, which two huge finite parts can still carry past a double. */
function sumOf(what: string, first: number, second: number): number {
  const sum = first + second;
  if (!Number.isFinite(sum)) throw new Exception(`Invalid ${what}: ${first} + ${second}`);
  return sum;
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

  /**
   * Fills the balances from a get_account answer for this very account; members that are absent
   * or null leave a figure as it was (0 on a new record). A failing answer leaves every figure as
   * it was.
   */
  setWaxFromJson(json: Json): void {
    refuseChainError(json, 'account');
    // Every real answer names its account; one that names another (or none) answers another
    // question, and its figures are not this account's.
    const answered = json.account_name;
    if (answered !== this.name) {
      const named =
        answered === undefined || answered === null
          ? 'names no account'
          : `is for ${excerpt(JSON.stringify(answered))}`;
      throw new Exception(`The answer for ${this.name} ${named}`);
    }
    const figure = (owner: Json, member: string, current: number) =>
      present(owner, member) ? assetAmount(owner[member]) : current;
    const liquid = figure(json, 'core_liquid_balance', this.waxLiquid);
    const resources = present(json, 'total_resources')
      ? asObject(json.total_resources, 'total_resources')
      : {};
    const cpu = figure(resources, 'cpu_weight', this.waxStakedCpu);
    const net = figure(resources, 'net_weight', this.waxStakedNet);
    const refund = present(json, 'refund_request')
      ? asObject(json.refund_request, 'refund_request')
      : null;
    const refunding = refund
      ? sumOf('refund', figure(refund, 'cpu_amount', 0), figure(refund, 'net_amount', 0))
      : this.waxRefunding;
    const staked = sumOf('stake', cpu, net);
    const total = sumOf('total', staked, liquid);
    this.waxLiquid = liquid;
    this.waxStakedCpu = cpu;
    this.waxStakedNet = net;
    this.waxStaked = staked;
    this.waxRefunding = refunding;
    this.waxTotal = total;
  }

  /** Fills the two GBM figures from a genesis table answer holding exactly one row. */
  setWaxGbmFromJson(json: Json, log: (line: string) => void = console.log): void {
    refuseChainError(json, 'genesis');
    if (!present(json, 'rows')) return;
    const rows = json.rows;
    if (!Array.isArray(rows) || rows.length !== 1) return;
    log(`fetched gbm stats for ${this.name}`);
    // Unlike the account answer, a row missing either member is a failure, not a zero.
    const row = asObject(rows[0], 'rows[0]');
    const balance = assetAmount(row.balance);
    const unclaimed = assetAmount(row.unclaimed_balance);
    this.waxGbmBalance = balance;
    this.waxGbmUnclaimed = unclaimed;
  }
}
