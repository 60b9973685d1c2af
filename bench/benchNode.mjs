// The chain node a benchmark's app talks to: the loopback node, answering every name alike and
// counting the connections and requests it sees.

import { accountBody } from '../tools/chain-node/fixtures.mjs';
import { startChainNode } from '../tools/chain-node/server.mjs';
import { PRICE_MEDIAN, STAKE } from './names.mjs';

/** @import { ChainNode } from '../tools/chain-node/server.mjs' */

/**
 * @typedef {object} Traffic What the node has seen since it started or since `resetTraffic()`.
 * @property {Set<number | undefined>} ports The client's ports, one per connection.
 * @property {number} inFlight
 * @property {number} maxInFlight
 * @property {number} answered
 * @property {number | null} firstArrivedAt
 * @property {number | null} lastAnsweredAt
 */

/**
 * @typedef {ChainNode & {
 *   traffic: Traffic,
 *   setLiquid: (value: number) => void,
 *   resetTraffic: () => void,
 * }} BenchNode
 */

/**
 * A chain node whose answers hold `liquid` for every name, counting connections as it goes.
 * @param {string[]} names
 * @param {number} liquid
 * @param {number} latencyMs
 * @param {{ http2?: boolean }} [options]
 * @returns {Promise<BenchNode>}
 */
export async function chainNode(names, liquid, latencyMs, { http2 = false } = {}) {
  /** @type {Traffic} */
  const traffic = {
    ports: new Set(),
    inFlight: 0,
    maxInFlight: 0,
    answered: 0,
    // Epoch milliseconds, comparable with the page's performance.timeOrigin + performance.now().
    firstArrivedAt: null,
    lastAnsweredAt: null,
  };
  const epochNow = () => performance.timeOrigin + performance.now();
  const node = await startChainNode({
    port: 0,
    latencyMs,
    http2,
    scenario: { price: { median: PRICE_MEDIAN }, accounts: {} },
    onRequest(req, res) {
      traffic.firstArrivedAt ??= epochNow();
      traffic.ports.add(req.socket.remotePort);
      traffic.inFlight += 1;
      traffic.maxInFlight = Math.max(traffic.maxInFlight, traffic.inFlight);
      res.once('close', () => {
        traffic.inFlight -= 1;
        traffic.answered += 1;
        traffic.lastAnsweredAt = epochNow();
      });
    },
  });
  /** @param {number} value */
  const setLiquid = (value) => {
    for (const name of names) {
      node.state.scenario.accounts[name] = {
        account: accountBody(name, { liquid: value, ...STAKE }),
        genesis: null,
      };
    }
  };
  setLiquid(liquid);
  const resetTraffic = () => {
    traffic.ports.clear();
    traffic.maxInFlight = traffic.inFlight;
    traffic.answered = 0;
    traffic.firstArrivedAt = null;
    traffic.lastAnsweredAt = null;
  };
  return Object.assign(node, { traffic, setLiquid, resetTraffic });
}
