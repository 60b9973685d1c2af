// What the service's tests share: the loopback nodes they start, the scenario those serve, and a
// fetch that keeps to a browser's connections. The nodes and the service over them are exported
// as live bindings, set by the hooks that `withOneNode` and `withTwoNodes` register in the test
// file that calls them.
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import {
  type Fault,
  type FaultTarget,
  resetRequests,
  type Scenario,
  setFault,
  setScenario,
} from '../../tools/chain-node/control.mjs';
import { accountBody, genesisRow } from '../../tools/chain-node/fixtures.mjs';
import {
  type ChainNode,
  loadScenarioFile,
  startChainNode,
} from '../../tools/chain-node/server.mjs';
import { type ProtocolProbe, WaxService, type WaxServiceSettings } from './wax';

/**
 * A fetch that keeps to a browser's connections over HTTP/1.1: `connections` requests at once,
 * the rest held back and given a freed connection by priority ("high" first), then in the order
 * they came; a connection is freed when its answer has been read or its request aborted. Node's
 * own fetch opens a connection for every request.
 */
export function connectionPool(connections: number) {
  const held: { high: boolean; start: () => void }[] = [];
  let busy = 0;
  const handed: string[] = [];
  const next = () => {
    while (busy < connections && held.length > 0) {
      const high = held.findIndex((each) => each.high);
      const [chosen] = held.splice(Math.max(0, high), 1);
      busy += 1;
      chosen?.start();
    }
  };
  const pooled: typeof fetch = (input, init) =>
    new Promise<Response>((resolve, reject) => {
      handed.push(JSON.parse(String(init?.body)).account_name ?? 'table');
      const signal = init?.signal ?? null;
      const entry = {
        high: init?.priority === 'high',
        start: () => {
          const free = () => {
            busy -= 1;
            next();
          };
          fetch(input, init)
            .then(async (response) => {
              const bytes = await response.arrayBuffer();
              free();
              resolve(new Response(bytes, { status: response.status, headers: response.headers }));
            })
            .catch((failure: unknown) => {
              free();
              reject(failure);
            });
        },
      };
      signal?.addEventListener('abort', () => {
        const at = held.indexOf(entry);
        if (at < 0) return;
        held.splice(at, 1);
        reject(signal.reason);
      });
      held.push(entry);
      next();
    });
  return { fetch: pooled, handed };
}

export const speaks =
  (name: string): ProtocolProbe =>
  () =>
    name;

const samples = loadScenarioFile(
  fileURLToPath(new URL('../../tools/chain-node/sample-accounts.json', import.meta.url)),
);

export const SCENARIO: Scenario = {
  price: { median: 543 },
  accounts: {
    teamgreymass: samples.accounts.teamgreymass ?? {},
    'alice.wam': {
      account: accountBody('alice.wam', {
        liquid: 100.5,
        cpu: 10,
        net: 5,
        refundCpu: 1,
        refundNet: 2,
      }),
      genesis: genesisRow({ balance: 12, unclaimed: 0.5 }),
    },
    'nocore.wam': { account: accountBody('nocore.wam', { cpu: 3, net: 2 }) },
    // Served with 200 although the chain would refuse the name.
    'Bad.Name': {
      account: accountBody('Bad.Name', { liquid: 1 }),
      genesis: genesisRow({ balance: 1, unclaimed: 0 }),
    },
  },
};

/** One node serving the scenario, and a service over it alone that logs into `logged`. */
export let node: ChainNode;
export let logged: string[] = [];
export let service: WaxService;

/** Starts `node` for the file's tests, and sets it back to the scenario before each. */
export function withOneNode(): void {
  beforeAll(async () => {
    node = await startChainNode({ port: 0, accounts: SCENARIO });
    service = new WaxService({ nodes: [node.url], log: (line) => logged.push(line) });
  });

  afterAll(async () => {
    await node.close();
  });

  beforeEach(async () => {
    await setScenario(node.url, SCENARIO);
    await resetRequests(node.url);
    logged = [];
  });
}

export async function failure(operation: Promise<unknown>): Promise<unknown> {
  try {
    await operation;
  } catch (error) {
    return error;
  }
  throw new Error('the operation succeeded');
}

export function fault(target: FaultTarget, value: Fault) {
  return setFault(node.url, target, value);
}

/** Two nodes serving the scenario, and what the services over them log. */
export let first: ChainNode;
export let second: ChainNode;
export let lines: string[];

/**
 * Starts `first` and `second` for the tests of the describe it is called in, each set back to
 * the scenario before each test, and gives the service over a list of them with `limitMs` as
 * its time limit, logging into `lines`.
 */
export function withTwoNodes(limitMs: number) {
  beforeAll(async () => {
    [first, second] = await Promise.all([
      startChainNode({ accounts: SCENARIO }),
      startChainNode({ accounts: SCENARIO }),
    ]);
  });
  afterAll(() => Promise.all([first.close(), second.close()]));
  beforeEach(async () => {
    lines = [];
    for (const each of [first, second]) {
      await setScenario(each.url, SCENARIO);
      await resetRequests(each.url);
    }
  });
  return (nodes: string[], settings: Partial<WaxServiceSettings> = {}) =>
    new WaxService({ nodes, timeLimitMs: limitMs, log: (line) => lines.push(line), ...settings });
}
