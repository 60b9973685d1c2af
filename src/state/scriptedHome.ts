// A home state on a chain whose answers the unit tests give by hand, one by one, in any order.

import { WaxAccount } from '../models/account';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { type AccountSource, HomeScreenState } from './homeScreenState';

/** A chain whose answers the test releases one by one, in any order. */
export function scriptedChain() {
  type Call = {
    kind: 'account' | 'price' | 'gbm';
    name: string;
    resolve: (value: never) => void;
    reject: (failure: unknown) => void;
  };
  const calls: Call[] = [];
  const chain: AccountSource & { calls: Call[] } = {
    calls,
    getAccount: (name) =>
      new Promise((resolve, reject) =>
        calls.push({ kind: 'account', name, resolve: resolve as Call['resolve'], reject }),
      ),
    getPrice: () =>
      new Promise((resolve, reject) =>
        calls.push({ kind: 'price', name: '', resolve: resolve as Call['resolve'], reject }),
      ),
    getAccountGbmStats: (name) =>
      new Promise((resolve, reject) =>
        calls.push({ kind: 'gbm', name, resolve: resolve as Call['resolve'], reject }),
      ),
  };
  return chain;
}

export type Chain = ReturnType<typeof scriptedChain>;

export function recordFor(name: string, liquid: number): WaxAccount {
  const record = new WaxAccount(name);
  record.setWaxFromJson({ account_name: name, core_liquid_balance: `${liquid}.00000000 WAX` });
  return record;
}

export function answerAccount(chain: Chain, name: string, liquid: number): void {
  const index = chain.calls.findIndex((call) => call.kind === 'account' && call.name === name);
  const [call] = chain.calls.splice(index, 1);
  call?.resolve(recordFor(name, liquid) as never);
}

export function answerPrice(chain: Chain, price: number | Error): void {
  const index = chain.calls.findIndex((call) => call.kind === 'price');
  const [call] = chain.calls.splice(index, 1);
  if (price instanceof Error) call?.reject(price);
  else call?.resolve(price as never);
}

export const settle = () => new Promise((resolve) => setImmediate(resolve));

/** Answers every account request still out with `liquid` WAX each. */
export async function answerEveryAccount(chain: Chain, liquid = 1): Promise<void> {
  for (const call of chain.calls.filter((each) => each.kind === 'account')) {
    answerAccount(chain, call.name, liquid);
  }
  await settle();
}

export function answerGbm(chain: Chain, name: string, answer: number | Error): void {
  const index = chain.calls.findIndex((call) => call.kind === 'gbm' && call.name === name);
  const [call] = chain.calls.splice(index, 1);
  if (answer instanceof Error) {
    call?.reject(answer);
    return;
  }
  call?.resolve({ balance: answer, unclaimed: answer / 10 } as never);
}

export function setup(
  stored?: readonly string[],
  adjust: (platform: MemoryPlatform) => void = () => {},
) {
  const platform = createMemoryPlatform(stored ? { accounts: stored } : {});
  adjust(platform);
  const chain = scriptedChain();
  const opened: Array<{ callback: (account: WaxAccount) => void }> = [];
  const state = new HomeScreenState(
    platform,
    { openAddAccount: (callback) => opened.push({ callback }) },
    chain,
  );
  return { platform, chain, state, opened };
}

/** `count` distinct names that pass the name rule. */
export const validNames = (count: number) =>
  Array.from({ length: count }, (_, i) => `a${i.toString(5).replaceAll('0', '.')}`);

export const names = (state: HomeScreenState) => state.getSnapshot().names;

/** How many rebuild requests the state makes from now on: all of them, and the list's. */
export function countRebuilds(state: HomeScreenState): { all: number; list: number } {
  const count = { all: 0, list: 0 };
  state.rebuilds.subscribe((change) => {
    count.all += 1;
    if (change === 'list') count.list += 1;
  });
  return count;
}

// What a test reads of the state, through the views the screens read.

/** The tracked records, in their order. */
export const records = (state: HomeScreenState): WaxAccount[] =>
  state.getSnapshot().names.map((name) => state.accountView(name)?.record as WaxAccount);
export const accountNamed = (state: HomeScreenState, name: string, near?: number) =>
  state.accountView(name, near)?.record ?? null;
export const answerOf = (state: HomeScreenState, account: WaxAccount) =>
  state.accountView(account.name)?.answer;
export const hasFigures = (state: HomeScreenState, account: WaxAccount) =>
  answerOf(state, account) === 'answered';
export const gbmAnswerOf = (state: HomeScreenState, account: WaxAccount) =>
  state.accountView(account.name)?.gbm;
export const hasGbmFigures = (state: HomeScreenState, account: WaxAccount) =>
  gbmAnswerOf(state, account) === 'answered';
/** Whether the latest request for `name` failed, whether or not it has figures. */
export const latestRequestFailed = (state: HomeScreenState, name: string) => {
  const view = state.accountView(name);
  return view?.answer === 'failed' || view?.notUpdated === true;
};
export const storedNames = (platform: MemoryPlatform) =>
  JSON.parse(platform.stored.get('accounts') ?? 'null');
