import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RecordedRequest, Scenario } from './control.mjs';

export interface ChainNodeState {
  /** The live scenario, normalized; replaced by POST /control/scenario. */
  scenario: Required<Scenario>;
  /** Every request to a chain path, in arrival order; cleared in place. */
  requests: RecordedRequest[];
}

export interface ChainNode {
  url: string;
  port: number;
  state: ChainNodeState;
  /** Drops the connections held by `hang` faults; returns how many. */
  releaseHanging(): number;
  /** Stops listening and destroys every open connection. */
  close(): Promise<void>;
}

export interface ChainNodeOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** A scenario object, or the path of a scenario file. */
  accounts?: Scenario | string;
  scenario?: Scenario | string;
  /** Overrides the scenario's `latencyMs`. */
  latencyMs?: number;
  /**
   * Called as each chain request arrives, before it is answered; benchmarks use it to see the
   * client's connections (`req.socket.remotePort`) and how many answers are in flight.
   */
  onRequest?: (req: IncomingMessage, res: ServerResponse) => void;
}

export function startChainNode(options?: ChainNodeOptions): Promise<ChainNode>;
/** `count` nodes, each its own; from a fixed `port` on consecutive ports. */
export function startChainNodes(count: number, options?: ChainNodeOptions): Promise<ChainNode[]>;
export function normalizeScenario(input: unknown): Required<Scenario>;
export function loadScenarioFile(file: string): Required<Scenario>;
