import { Exception } from '../exception';
import { excerpt, isJsonObject, type JsonObject } from '../json';

const VALID_NAME = /^[a-z1-5.]{1,12}$/;

/**
 * A WAX asset as the chain writes it: digits, at most 8 decimals (WAX has 8), one space and the
 * symbol. Another token ("100.0000 EOS"), a bare number or anything around it is not a WAX amount.
 */
const WAX_ASSET = /^((\d+)(?:\.(\d{1,8}))?) WAX$/;

/**
 * The most the chain holds in an asset: its amount is a signed 64-bit count of the smallest unit
 * (1e-8 WAX), so 92,233,720,368.54775807 WAX.
 */
const MAX_ASSET_UNITS = 2n ** 63n - 1n;

/** Digits before the point past which an amount is beyond `MAX_ASSET_UNITS` whatever follows. */
const MAX_WHOLE_DIGITS = 11;

/** A member counts as present when it exists and is not null. */
function present(json: JsonObject, member: string): boolean {
  return json[member] !== undefined && json[member] !== null;
}

/**
 * The amount of a WAX asset text such as "100.50000000 WAX". The chain holds nothing past
 * `MAX_ASSET_UNITS`, so a figure beyond it is a wrong answer, not one to round and show.
 */
export function assetAmount(value: unknown): number {
  if (typeof value !== 'string') {
    throw new TypeError(`Asset is not text: ${excerpt(JSON.stringify(value) ?? String(value))}`);
  }
  const match = WAX_ASSET.exec(value);
  if (match === null) throw new Exception(`Invalid WAX amount "${excerpt(value)}"`);
  const [, digits = '', whole = '', fraction = ''] = match;
  const wholeDigits = whole.replace(/^0+/, '');
  if (
    wholeDigits.length > MAX_WHOLE_DIGITS ||
    BigInt(`${wholeDigits}${fraction.padEnd(8, '0')}`) > MAX_ASSET_UNITS
  ) {
    throw new Exception(`Invalid amount "${excerpt(value)}"`);
  }
  return Number(digits);
}

/**
 * Fails on the body a node sends for an error, such as {"code":500,"message":"..."}: some nodes
 * and proxies send it with status 200, and read as an answer its figures would all be zeros.
 */
function refuseChainError(json: JsonObject, what: string): void {
  const { code, message } = json;
  const isError =
    (typeof code === 'number' && typeof message === 'string') ||
    (typeof json.error === 'object' && json.error !== null);
  if (isError) {
    const text = excerpt(`${String(code)} ${String(message)}`);
    throw new Exception(`The ${what} answer is a chain error: ${text}`);
  }
}

function asObject(value: unknown, member: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`"${member}" is not an object`);
  return value;
}

/**
 * The figures that few accounts have: a refund on its way, GBM figures. A record holds them only
 * once one of them is set, so a long list of accounts without them carries none.
 */
interface RareFigures {
  waxRefunding: number;
  waxGbmBalance: number;
  waxGbmUnclaimed: number;
  refundRequested: boolean;
  refundRequestTime: Date | null;
}

/**
 * The time the answered-at times count from, set by the first one. A time a few days from it is
 * a small integer, which V8 keeps in the record itself, where milliseconds since 1970 would take a
 * number object of their own on every record.
 */
let answeredEpochMs: number | null = null;

/** The rare figures of a record that has none. */
const REST: Readonly<RareFigures> = {
  waxRefunding: 0,
  waxGbmBalance: 0,
  waxGbmUnclaimed: 0,
  refundRequested: false,
  refundRequestTime: null,
};

/** One tracked account: its name and its balances in WAX, all 0 until an answer fills them. */
export class WaxAccount {
  readonly name: string;
  waxLiquid = 0;
  waxStakedCpu = 0;
  waxStakedNet = 0;

  // The account's resources, from the same answer as its balances. A figure the answer does not
  // give readably is null: unknown, never a zero.
  /** CPU time in microseconds, from "cpu_limit"; `cpuMax` is `UNLIMITED` without a limit. */
  cpuUsed: number | null = null;
  cpuAvailable: number | null = null;
  cpuMax: number | null = null;
  /** NET in bytes, from "net_limit"; `netMax` is `UNLIMITED` without a limit. */
  netUsed: number | null = null;
  netAvailable: number | null = null;
  netMax: number | null = null;
  /** RAM in bytes, from "ram_usage" and "ram_quota"; `ramQuota` is `UNLIMITED` without one. */
  ramUsage: number | null = null;
  ramQuota: number | null = null;

  /**
   * The base address of the node whose answer gave these figures, and when it came; null on a
   * record no account answer has filled.
   */
  answeredBy: string | null = null;
  // Milliseconds from `answeredEpochMs`: a Date, or milliseconds since 1970, on every record
  // weighs as much again as the figures of a long list.
  private answeredAfterEpochMs: number | null = null;
  /** Null while every rare figure is at rest (0, false, null). */
  private rare: RareFigures | null = null;

  constructor(name: string) {
    if (!WaxAccount.isValidName(name)) throw new Exception('Invalid account name');
    this.name = name;
  }

  /** `waxStakedCpu` plus `waxStakedNet`. */
  get waxStaked(): number {
    return this.waxStakedCpu + this.waxStakedNet;
  }

  /** `waxStaked` plus `waxLiquid`: neither the refund nor the GBM figures are in it. */
  get waxTotal(): number {
    return this.waxStaked + this.waxLiquid;
  }

  /** Tokens being unstaked: the CPU refund plus the NET refund. */
  get waxRefunding(): number {
    return this.rare?.waxRefunding ?? 0;
  }

  set waxRefunding(amount: number) {
    this.setRare('waxRefunding', amount);
  }

  get waxGbmBalance(): number {
    return this.rare?.waxGbmBalance ?? 0;
  }

  set waxGbmBalance(amount: number) {
    this.setRare('waxGbmBalance', amount);
  }

  get waxGbmUnclaimed(): number {
    return this.rare?.waxGbmUnclaimed ?? 0;
  }

  set waxGbmUnclaimed(amount: number) {
    this.setRare('waxGbmUnclaimed', amount);
  }

  /** Whether the answer has a "refund_request": unstaked tokens on their way back. */
  get refundRequested(): boolean {
    return this.rare?.refundRequested ?? false;
  }

  set refundRequested(requested: boolean) {
    this.setRare('refundRequested', requested);
  }

  /** When that refund was requested; null without a request, or with an unreadable time. */
  get refundRequestTime(): Date | null {
    return this.rare?.refundRequestTime ?? null;
  }

  set refundRequestTime(time: Date | null) {
    this.setRare('refundRequestTime', time);
  }

  private setRare<K extends keyof RareFigures>(figure: K, value: RareFigures[K]): void {
    if (this.rare === null) {
      if (value === REST[figure]) return;
      this.rare = { ...REST };
    }
    this.rare[figure] = value;
  }

  get answeredAt(): Date | null {
    const after = this.answeredAfterEpochMs;
    return after === null ? null : new Date((answeredEpochMs ?? 0) + after);
  }

  set answeredAt(at: Date | null) {
    if (at === null) {
      this.answeredAfterEpochMs = null;
      return;
    }
    const ms = at.getTime();
    if (answeredEpochMs === null && Number.isFinite(ms)) answeredEpochMs = ms;
    this.answeredAfterEpochMs = ms - (answeredEpochMs ?? 0);
  }

  static isValidName(name: string): boolean {
    return VALID_NAME.test(name);
  }

  /**
   * Fills the balances from a get_account answer for this very account; members that are absent
   * or null leave a figure as it was (0 on a new record). A failing answer leaves every figure as
   * it was.
   */
  setWaxFromJson(json: JsonObject): void {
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
    const figure = (owner: JsonObject, member: string, current: number) =>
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
    // Each part is at most `MAX_ASSET_UNITS`, so no sum of them comes near the end of a double.
    const refunding = refund
      ? figure(refund, 'cpu_amount', 0) + figure(refund, 'net_amount', 0)
      : this.waxRefunding;
    this.waxLiquid = liquid;
    this.waxStakedCpu = cpu;
    this.waxStakedNet = net;
    this.waxRefunding = refunding;
  }

  /**
   * Fills the resource figures from a get_account answer. Unlike a balance, a resource member
   * that is missing or unreadable fails nothing: its figure stays unknown, and one line names
   * every such member of the answer. `now` stands in for the head block when the answer has none.
   */
  setResourcesFromJson(
    json: JsonObject,
    log: (line: string) => void = console.log,
    now: Date = new Date(),
  ): void {
    const faults: string[] = [];
    const cpu = readLimit(json, 'cpu_limit', faults);
    const net = readLimit(json, 'net_limit', faults);
    const ramQuota = readCount(json, 'ram_quota', 'ram_quota', faults, true);
    const ramUsage = readCount(json, 'ram_usage', 'ram_usage', faults, false);
    const refund = present(json, 'refund_request') ? json.refund_request : null;
    const refundTime = refund === null ? null : readRefundTime(json, refund, now, faults);

    [this.cpuUsed, this.cpuAvailable, this.cpuMax] = [cpu.used, cpu.available, cpu.max];
    [this.netUsed, this.netAvailable, this.netMax] = [net.used, net.available, net.max];
    this.ramUsage = ramUsage;
    this.ramQuota = ramQuota;
    this.refundRequested = refund !== null;
    this.refundRequestTime = refundTime;
    if (faults.length > 0) log(`unreadable resources of ${this.name}: ${faults.join(', ')}`);
  }
}

/** An account's two GBM figures in WAX, as its row of the genesis table gives them. */
export interface GbmStats {
  readonly balance: number;
  readonly unclaimed: number;
}

/**
 * The GBM figures of account `name` from a genesis table answer: a list of rows, empty for an
 * account that has none (0 and 0), or the account's one row. Anything else (no list, two rows) is
 * no answer of that table, and fails rather than read as 0.
 */
export function gbmStatsFromJson(
  name: string,
  json: JsonObject,
  log: (line: string) => void = console.log,
): GbmStats {
  refuseChainError(json, 'genesis');
  const rows = json.rows;
  if (!Array.isArray(rows) || rows.length > 1) {
    throw new TypeError('The genesis answer\'s "rows" is not a list of at most one row');
  }
  if (rows.length === 0) return { balance: 0, unclaimed: 0 };
  log(`fetched gbm stats for ${name}`);
  // Unlike the account answer, a row missing either member is a failure, not a zero.
  const row = asObject(rows[0], 'rows[0]');
  const balance = assetAmount(row.balance);
  const unclaimed = assetAmount(row.unclaimed_balance);
  return { balance, unclaimed };
}

/** A resource limit's `max`, or the RAM quota, of an account that has no limit on it. */
export const UNLIMITED = -1;

/** An integer as a node writes it: a JSON number, or a text of digits above 2^32 - 1. */
const INTEGER_TEXT = /^-?\d+$/;

/** The chain keeps resource counts in unsigned 64-bit integers: none is past 2^64 - 1. */
const MAX_COUNT = 2n ** 64n - 1n;
const MAX_COUNT_DIGITS = MAX_COUNT.toString().length;

/** Whether a count as the answer wrote it is past `MAX_COUNT`. */
function pastMaxCount(value: number | string): boolean {
  // A double cannot tell 2^64 - 1 from 2^64, so a JSON number reaching 2^64 is past it.
  if (typeof value === 'number') return value >= 2 ** 64;
  const digits = value.replace(/^-?0*/, '');
  return digits.length > MAX_COUNT_DIGITS || BigInt(digits || '0') > MAX_COUNT;
}

/** A member's value as a log line quotes it. */
function quoted(value: unknown): string {
  if (typeof value === 'number') return String(value);
  return excerpt(JSON.stringify(value) ?? String(value));
}

/**
 * The count `owner[member]`: a whole number, finite and not negative, or `UNLIMITED` where
 * `unlimited` allows it. Anything else is noted in `faults` under `path` and gives null.
 */
function readCount(
  owner: JsonObject,
  member: string,
  path: string,
  faults: string[],
  unlimited: boolean,
): number | null {
  const value = owner[member];
  if (value === undefined || value === null) {
    faults.push(`${path} missing`);
    return null;
  }
  const count =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && INTEGER_TEXT.test(value)
        ? Number(value)
        : Number.NaN;
  // Number.isInteger refuses NaN and the infinities, which is what a text of 400 digits becomes.
  const whole = Number.isInteger(count) && (typeof value === 'number' || typeof value === 'string');
  if (whole && !pastMaxCount(value) && (count >= 0 || (unlimited && count === UNLIMITED))) {
    return count + 0;
  }
  faults.push(`${path} ${quoted(value)}`);
  return null;
}

interface Limit {
  used: number | null;
  available: number | null;
  max: number | null;
}

/** "cpu_limit" or "net_limit" of the answer. */
function readLimit(json: JsonObject, member: string, faults: string[]): Limit {
  const owner = json[member];
  if (!isJsonObject(owner)) {
    faults.push(present(json, member) ? `${member} ${quoted(owner)}` : `${member} missing`);
    return { used: null, available: null, max: null };
  }
  const max = readCount(owner, 'max', `${member}.max`, faults, true);
  // Without a limit the node writes -1 for the use too: there is nothing to count against.
  const uncounted = (at: string) => max === UNLIMITED && owner[at] === UNLIMITED;
  // "used" is the use in the window as of the account's last action, and so stays high for a
  // day after a busy hour; "current_used" is that use decayed to the head block, what the chain
  // counts against the account now. Nodes before Leap 3 send only "used".
  const usedMember = present(owner, 'current_used') ? 'current_used' : 'used';
  const read = (at: string) =>
    uncounted(at) ? null : readCount(owner, at, `${member}.${at}`, faults, false);
  return { used: read(usedMember), available: read('available'), max };
}

/** "2025-07-15T08:12:44", as nodes write times: UTC without a zone, milliseconds optional. */
const CHAIN_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,3})?$/;

/** The time a chain text names, or null when it names none (such as a 31st of February). */
export function chainTime(value: unknown): Date | null {
  if (typeof value !== 'string' || !CHAIN_TIME.test(value)) return null;
  const time = new Date(`${value}Z`);
  if (Number.isNaN(time.getTime())) return null;
  // The date parser carries a day out of range over into the next month; the chain never would.
  return time.toISOString().startsWith(value.slice(0, 19)) ? time : null;
}

/** The time of the head block an answer was read at, or null where it names none. */
export function headBlockTime(json: JsonObject): Date | null {
  return chainTime(json.head_block_time);
}

/**
 * The refund request's time. A request is made in a block, so none can be later than the head
 * block the answer was read at; without a readable head block the device's clock stands in, a day
 * of leeway for a clock that is behind.
 */
function readRefundTime(
  json: JsonObject,
  refund: unknown,
  now: Date,
  faults: string[],
): Date | null {
  if (!isJsonObject(refund)) {
    faults.push(`refund_request ${quoted(refund)}`);
    return null;
  }
  const value = refund.request_time;
  if (value === undefined || value === null) {
    faults.push('refund_request.request_time missing');
    return null;
  }
  const time = chainTime(value);
  const head = headBlockTime(json);
  const latest = head ?? new Date(now.getTime() + DAY_MS);
  if (time === null || time.getTime() > latest.getTime()) {
    faults.push(`refund_request.request_time ${quoted(value)}`);
    return null;
  }
  return time;
}

const DAY_MS = 24 * 60 * 60 * 1000;
