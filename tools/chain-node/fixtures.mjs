// Builders for realistic Leap 5 answers on WAX: 8-decimal assets, raw weights in 1e-8 WAX, integers
// above 2^32 - 1 as strings, members in the order nodes send them.

const HEAD_BLOCK_NUM = 382431930;
const HEAD_BLOCK_TIME = '2025-07-16T19:49:06.500';
const UINT32_MAX = 4294967295n;

/**
 * "1234.50000000 WAX" from 1234.5 or from a decimal text.
 * @param {number | string} amount
 * @param {string} [symbol]
 * @returns {string}
 */
export function asset(amount, symbol = 'WAX') {
  const text = typeof amount === 'string' ? amount : amount.toFixed(8);
  if (!/^-?\d+\.\d{8}$/.test(text)) throw new Error(`Not an 8-decimal amount: ${text}`);
  return `${text} ${symbol}`;
}

/**
 * The raw count of 1e-8 WAX in an amount, as a node prints it: a number, or a string above 2^32 - 1.
 * @param {number | string} amount
 */
function rawUnits(amount) {
  const digits = asset(amount).split(' ')[0]?.replace('.', '') ?? '';
  const units = BigInt(digits);
  return units > UINT32_MAX ? units.toString() : Number(units);
}

/**
 * A node's integer: a number up to 2^32 - 1, a string above.
 * @param {bigint} value
 */
function integer(value) {
  return BigInt(value) > UINT32_MAX ? String(value) : Number(value);
}

const BASE58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';

/** A key-shaped text derived from the name, so bodies stay the same from run to run. */
/**
 * @param {string} name
 * @param {string} role
 */
function publicKey(name, role) {
  let seed = 2166136261;
  for (const char of `${name}/${role}`) seed = Math.imul(seed ^ char.charCodeAt(0), 16777619) >>> 0;
  let key = `EOS${'5678'[seed % 4]}`;
  for (let i = 0; i < 49; i += 1) {
    seed = Math.imul(seed ^ (seed >>> 15), 2246822507) >>> 0;
    seed = (seed + 0x9e3779b9) >>> 0;
    key += BASE58[seed % 58];
  }
  return key;
}

/**
 * @param {string} name
 * @param {string} permName
 * @param {string} parent
 */
function permission(name, permName, parent) {
  return {
    perm_name: permName,
    parent,
    required_auth: {
      threshold: 1,
      keys: [{ key: publicKey(name, permName), weight: 1 }],
      accounts: [],
      waits: [],
    },
    linked_actions: [],
  };
}

/**
 * @typedef {object} AccountFigures
 * @property {number | string | null} [liquid] Absent or null: no core_liquid_balance member. A
 *   text is an exact 8-decimal amount.
 * @property {number | string} [cpu]
 * @property {number | string} [net]
 * @property {boolean} [selfDelegated] false: self_delegated_bandwidth is null.
 * @property {number} [selfCpu]
 * @property {number} [selfNet]
 * @property {number} [refundCpu]
 * @property {number} [refundNet]
 * @property {string} [created]
 * @property {string} [refundTime]
 * @property {boolean} [voter] false: voter_info is null.
 */

/**
 * A full get_account body from a few figures (in WAX).
 * - `liquid`: the token balance; undefined or null leaves `core_liquid_balance` out (no token row).
 * - `cpu`, `net`: the account's total stake, from itself and others.
 * - `selfCpu`, `selfNet`: its own share (default: all of it); `selfDelegated: false` makes
 *   `self_delegated_bandwidth` null, as when only others staked to the account.
 * - `refundCpu`, `refundNet`: an unstake in progress; `refund_request` is null when both are 0.
 * - `created`, `refundTime`, `voter: false` (null `voter_info`).
 * @param {string} name
 * @param {AccountFigures} [figures]
 * @returns {Record<string, unknown>}
 */
export function accountBody(name, figures = {}) {
  const {
    liquid,
    cpu = 0,
    net = 0,
    selfDelegated = true,
    selfCpu = cpu,
    selfNet = net,
    refundCpu = 0,
    refundNet = 0,
    created = '2021-03-04T10:21:37.500',
    refundTime = '2025-07-15T08:12:44',
    voter = true,
  } = figures;
  const netUnits = BigInt(rawUnits(net));
  const cpuUnits = BigInt(rawUnits(cpu));
  /** @type {Record<string, unknown>} */
  const body = {
    account_name: name,
    head_block_num: HEAD_BLOCK_NUM,
    head_block_time: HEAD_BLOCK_TIME,
    privileged: false,
    last_code_update: '1970-01-01T00:00:00.000',
    created,
  };
  if (liquid !== undefined && liquid !== null) body.core_liquid_balance = asset(liquid);
  const netMax = 1000000n + netUnits / 40n;
  const cpuMax = 200000n + cpuUnits / 1000000n;
  Object.assign(body, {
    ram_quota: 5690,
    net_weight: rawUnits(net),
    cpu_weight: rawUnits(cpu),
    net_limit: {
      used: 1283,
      available: integer(netMax - 1283n),
      max: integer(netMax),
      last_usage_update_time: '2025-07-16T11:02:13.000',
      current_used: 1201,
    },
    cpu_limit: {
      used: 2871,
      available: integer(cpuMax - 2871n),
      max: integer(cpuMax),
      last_usage_update_time: '2025-07-16T11:02:13.000',
      current_used: 2690,
    },
    ram_usage: 4274,
    permissions: [permission(name, 'active', 'owner'), permission(name, 'owner', '')],
    total_resources: {
      owner: name,
      net_weight: asset(net),
      cpu_weight: asset(cpu),
      ram_bytes: 4290,
    },
    self_delegated_bandwidth: selfDelegated
      ? { from: name, to: name, net_weight: asset(selfNet), cpu_weight: asset(selfCpu) }
      : null,
    refund_request:
      refundCpu > 0 || refundNet > 0
        ? {
            owner: name,
            request_time: refundTime,
            net_amount: asset(refundNet),
            cpu_amount: asset(refundCpu),
          }
        : null,
    voter_info: voter
      ? {
          owner: name,
          proxy: '',
          producers: [],
          staked: integer(
            selfDelegated ? BigInt(rawUnits(selfCpu)) + BigInt(rawUnits(selfNet)) : 0n,
          ),
          unpaid_voteshare: '0.00000000000000000',
          unpaid_voteshare_last_updated: '1970-01-01T00:00:00.000',
          unpaid_voteshare_change_rate: '0.00000000000000000',
          last_claim_time: '1970-01-01T00:00:00.000',
          last_vote_weight: '0.00000000000000000',
          proxied_vote_weight: '0.00000000000000000',
          is_proxy: 0,
          flags1: 0,
          reserved2: 0,
          reserved3: '0 ',
        }
      : null,
    rex_info: null,
    subjective_cpu_bill_limit: {
      used: 0,
      available: 0,
      max: 0,
      last_usage_update_time: '2000-01-01T00:00:00.000',
      current_used: 0,
    },
    eosio_any_linked_actions: [],
  });
  return body;
}

/**
 * One row of the eosio genesis table, amounts in WAX.
 * @param {{ balance: number | string, unclaimed: number | string, lastClaim?: string, lastUpdated?: string }} row
 * @returns {Record<string, unknown>}
 */
export function genesisRow({
  balance,
  unclaimed,
  lastClaim = '2022-06-30T17:41:22.000',
  lastUpdated = '2022-06-30T17:41:22.000',
}) {
  return {
    balance: asset(balance),
    unclaimed_balance: asset(unclaimed),
    last_claim_time: lastClaim,
    last_updated: lastUpdated,
  };
}

const ORACLE_OWNERS = [
  'teamgreymass',
  'eosphereiobp',
  'waxswedenorg',
  'cryptolions1',
  'blokcrafters',
  'nation.wax',
  'guild.nefty',
];

/**
 * The delphioracle waxpusd ring: 21 rows in id order, each with the running median (1/10000 USD)
 * and a raw value close to it, written a minute apart, the last (id 20) at `newestMs`.
 * @param {number} median
 * @param {number} [newestMs] Epoch milliseconds; now unless told.
 * @returns {Record<string, unknown>[]}
 */
export function datapoints(median, newestMs = Date.now()) {
  const rows = [];
  const newest = newestMs;
  for (let id = 0; id < 21; id += 1) {
    const drift = ((id * 7) % 5) - 2;
    rows.push({
      id,
      owner: ORACLE_OWNERS[id % ORACLE_OWNERS.length],
      value: Math.max(0, Math.round(median) + drift),
      median,
      timestamp: new Date(newest - (20 - id) * 60000).toISOString().replace('Z', ''),
    });
  }
  return rows;
}
