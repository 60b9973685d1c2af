import type { WaxAccount } from '../models/account';

/**
 * Makes `accounts` hold `names`, in their order: a record it holds already stays, any other name
 * gets a record from `placeholder` and is returned in `toFetch`; `gone` names the records it held
 * that `names` leaves out.
 */
export function takeNames(
  accounts: WaxAccount[],
  names: readonly string[],
  placeholder: (name: string) => WaxAccount,
): { toFetch: string[]; gone: string[] } {
  const known = new Map(accounts.map((account) => [account.name, account]));
  const toFetch: string[] = [];
  accounts.length = 0;
  for (const name of names) {
    let account = known.get(name);
    if (account === undefined) {
      account = placeholder(name);
      toFetch.push(name);
    }
    accounts.push(account);
  }
  const shown = new Set(names);
  return { toFetch, gone: [...known.keys()].filter((name) => !shown.has(name)) };
}
