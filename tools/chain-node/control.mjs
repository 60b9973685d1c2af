// Client side of the loopback node's /control/ endpoints, for tests and scripts.

/**
 * One fault, applied to the answers of its target; members combine.
 * @typedef {object} Fault
 * @property {number} [latencyMs] Extra delay before this answer, on top of the scenario's `latencyMs`.
 * @property {number} [status] Answer with this status and a Leap-style JSON error body (or an HTML
 *   page with `html`).
 * @property {boolean | string} [html] An HTML page, `text/html`, status `status` or 502: an
 *   nginx-style error page, or this text as it is (`"<html>maintenance</html>"`).
 * @property {boolean} [jsonArray] 200 with the body `[]`.
 * @property {boolean} [wrongTypes] Account and genesis: asset texts as bare numbers. Price: `median`
 *   as a text ("543").
 * @property {true | string[]} [missingMembers] `true`: account without core_liquid_balance and
 *   total_resources; genesis row without balance; price with `rows: []`. A list names the members
 *   to drop (top level for the account, from every row for genesis and price, where "rows" drops
 *   the list itself).
 * @property {boolean} [noContentType] No content-type header at all.
 * @property {string} [contentType] This exact content-type header instead (for example an unknown
 *   charset).
 * @property {boolean} [latin1] Body in ISO-8859-1, declared so, with a German "memo" member
 *   (invalid as UTF-8).
 * @property {boolean} [invalidUtf8] Declared UTF-8, with the byte 0xFF inside a "memo" string.
 * @property {boolean} [reset] Drop the connection (TCP reset) without answering.
 * @property {boolean} [hang] Never answer; the connection stays open until released or the node
 *   closes.
 * @property {boolean} [held] Hold the answer, made as usual, until POST /control/release-held sends
 *   every held answer at once (`releaseHeld`), so that answers to several clients land in the same
 *   instant.
 * @property {number} [dripMs] Send the headers at once, then the body one byte every `dripMs`
 *   milliseconds.
 * @property {boolean} [cors] `false` leaves out the CORS headers, as proxy-made error pages do.
 * @property {string} [medianText] Price: every `median` written as this JSON number text, such as
 *   "1e400", beyond a double.
 * @property {boolean} [emptyObject] 200 with the body `{}`.
 * @property {unknown} [json] 200 with this JSON value as the body (`{"rows":"x"}`, two genesis
 *   rows), in place of the answer.
 * @property {string} [accountName] Account: 200 with this `account_name`, the rest of the body as
 *   it is.
 * @property {boolean} [errorBody] 200 with a Leap error body
 *   (`{"code":500,"message":"Internal Service Error",...}`).
 * @property {number[]} [delaysMs] Extra delays for this fault's answers in turn (the first answer
 *   waits `delaysMs[0]`, the next `delaysMs[1]`, …, then none), so that answers come back in
 *   another order than asked. Each answer is made when its request arrives, before it waits.
 * @property {boolean} [oldNode] An unknown account answered as nodes before Leap 5 did: 500, "unknown
 *   key" in the detail.
 * @property {number} [oversizeBytes] 200 with a JSON body this many bytes long, streamed with no
 *   length announced.
 * @property {string} [network] Balances: 200 with this `chain.network`, the rest as it is.
 * @property {number} [spamRows] Balances: this many airdropped rows added, each a token of its own.
 * @property {Record<string, string>} [usdPriceText] Price list: the `usd_price` of each entry whose
 *   `id` is named here written as this JSON number text, such as "1e400" or "NaN".
 * Token answers take the connection faults, `status`, `html`, the encodings, `jsonArray`,
 * `emptyObject` and `accountName` too; the other body faults are the chain's only.
 */

/**
 * `account:NAME`, `genesis:NAME`, `price`, `balances:NAME` (the light API's answer for one
 * account), `tokenPrices` (the price list), or `node`: every answer, under its own target's fault.
 * @typedef {`account:${string}` | `genesis:${string}` | 'price' | `balances:${string}` | 'tokenPrices' | 'node'} FaultTarget
 */

/** @typedef {{ median: number } | { datapoints: Record<string, unknown>[] } | null} Price */

/**
 * @typedef {object} AccountEntry
 * @property {Record<string, unknown> | null} [account] The get_account body; null or absent: the
 *   node does not know the account.
 * @property {Record<string, unknown> | null} [genesis] The single genesis table row; null or
 *   absent: no row.
 */

/**
 * @typedef {object} Scenario
 * @property {number} [latencyMs] Delay before every chain answer.
 * @property {number} [behindMs] How far the head block of every account answer is behind the
 *   node's clock.
 * @property {number} [priceBehindMs] How far the newest datapoint of the price ring is behind the
 *   node's clock (the ring's rows are a minute apart; a limit of 1 reads the oldest, 20 minutes
 *   before the newest). Not applied to a price given as `datapoints`.
 * @property {Price} [price] Default `{ median: 543 }`; `null` is an empty datapoints table.
 * @property {Record<string, AccountEntry>} [accounts]
 * @property {Partial<Record<FaultTarget, Fault | null>>} [faults]
 * @property {Record<string, TokenRow[]>} [balances] The light API's rows by account name; an
 *   account not named holds no tokens (`"balances":[]`).
 * @property {TokenPriceEntry[]} [tokenPrices] The price list's entries; default none.
 * @property {number} [tokenSyncSeconds] The light API's `chain.sync`; default 2.
 */

/**
 * One row of the light API's balances, served as given (bad values too), with `block_num` and
 * `block_time` added unless it has them.
 * @typedef {object} TokenRow
 * @property {unknown} contract
 * @property {unknown} currency
 * @property {unknown} amount Text with the token's decimals, such as "1234.5678".
 * @property {unknown} decimals A number or a numeric text.
 */

/**
 * One entry of the price list, served as given.
 * @typedef {Record<string, unknown>} TokenPriceEntry
 */

/**
 * @typedef {object} RecordedRequest
 * @property {string} method
 * @property {string} path As sent, query string included.
 * @property {string | null} contentType
 * @property {string} body
 */

/**
 * @param {string} url
 * @param {string} method
 * @param {string} path
 * @param {unknown} [body]
 * @returns {Promise<any>} The endpoint's JSON answer.
 */
async function call(url, method, path, body) {
  const response = await fetch(`${url}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = await response.json();
  if (!response.ok) {
    throw new Error(`chain node ${method} ${path}: ${answer.error ?? response.status}`);
  }
  return answer;
}

/**
 * @param {string} url
 * @param {Scenario} scenario
 * @returns {Promise<{ ok: true }>}
 */
export function setScenario(url, scenario) {
  return call(url, 'POST', '/control/scenario', scenario);
}

/**
 * @param {string} url
 * @param {FaultTarget} target
 * @param {Fault | null} fault
 * @returns {Promise<{ ok: true }>}
 */
export function setFault(url, target, fault) {
  return call(url, 'POST', '/control/fault', { target, fault });
}

/**
 * @param {string} url
 * @param {Price} price
 * @returns {Promise<{ ok: true }>}
 */
export function setPrice(url, price) {
  return call(url, 'POST', '/control/price', price);
}

/**
 * Sets the members given; an absent member keeps its value.
 * @param {string} url
 * @param {string} name
 * @param {AccountEntry} entry
 * @returns {Promise<{ ok: true }>}
 */
export function setAccount(url, name, entry) {
  return call(url, 'POST', '/control/account', { name, ...entry });
}

/**
 * @param {string} url
 * @returns {Promise<RecordedRequest[]>}
 */
export function requests(url) {
  return call(url, 'GET', '/control/requests');
}

/**
 * @param {string} url
 * @returns {Promise<{ ok: true }>}
 */
export function resetRequests(url) {
  return call(url, 'POST', '/control/reset-requests');
}

/**
 * @param {string} url
 * @returns {Promise<{ released: number }>}
 */
export function releaseHangs(url) {
  return call(url, 'POST', '/control/release-hangs');
}

/**
 * How many answers `held` faults hold now.
 * @param {string} url
 * @returns {Promise<{ held: number }>}
 */
export function heldAnswers(url) {
  return call(url, 'GET', '/control/held');
}

/**
 * Sends every answer that `held` faults hold, all at once.
 * @param {string} url
 * @returns {Promise<{ released: number }>}
 */
export function releaseHeld(url) {
  return call(url, 'POST', '/control/release-held');
}

/**
 * @param {string} url
 * @param {number} behindMs
 * @returns {Promise<{ ok: true }>}
 */
export function setBehind(url, behindMs) {
  return call(url, 'POST', '/control/behind', { behindMs });
}

/**
 * Closes the node's port for good, once the answer is out: it then refuses every connection.
 * @param {string} url
 * @returns {Promise<{ stopped: true }>}
 */
export function stopNode(url) {
  return call(url, 'POST', '/control/stop');
}

/**
 * The light API's rows for one account; null: it holds no tokens.
 * @param {string} url
 * @param {string} name
 * @param {TokenRow[] | null} balances
 * @returns {Promise<{ ok: true }>}
 */
export function setBalances(url, name, balances) {
  return call(url, 'POST', '/control/balances', { name, balances });
}

/**
 * @param {string} url
 * @param {TokenPriceEntry[]} entries
 * @returns {Promise<{ ok: true }>}
 */
export function setTokenPrices(url, entries) {
  return call(url, 'POST', '/control/token-prices', entries);
}

/**
 * How many seconds the light API says it is behind the chain (`chain.sync`).
 * @param {string} url
 * @param {number} syncSeconds
 * @returns {Promise<{ ok: true }>}
 */
export function setTokenSync(url, syncSeconds) {
  return call(url, 'POST', '/control/token-sync', { syncSeconds });
}
