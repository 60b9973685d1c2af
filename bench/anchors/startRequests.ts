// The six requests the app sends at its start with five stored accounts (the price, then one per
// account), sent the same way by the comparison pages: the same node, bodies and fetch options, and
// the same settings the benchmark hands the app. The figures come out as the app's rows show them.

import { WEB_PREFERENCES_PREFIX } from '../../src/platform/webStorage';
import { E2E_CHAIN_URL_KEY as CHAIN_URL_KEY } from '../../src/services/chainUrl';
import { ACCOUNTS_KEY } from '../../src/state/storageKeys';

const STORED_ACCOUNTS_KEY = `${WEB_PREFERENCES_PREFIX}${ACCOUNTS_KEY}`;

export interface Row {
  name: string;
  usd: string;
  wax: string;
}

interface AccountAnswer {
  core_liquid_balance: string;
  total_resources: { cpu_weight: string; net_weight: string };
}

async function post<T>(base: string, path: string, body: object): Promise<T> {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain; charset=utf-8' },
    body: JSON.stringify(body),
    cache: 'no-store',
    credentials: 'omit',
  });
  return (await response.json()) as T;
}

const amount = (asset: string) => Number.parseFloat(asset.split(' ')[0] ?? '0');

/** Sends the six requests at once and resolves with the rows once every one has answered. */
export async function fetchRows(): Promise<Row[]> {
  const base = localStorage.getItem(CHAIN_URL_KEY) ?? '';
  const names: string[] = JSON.parse(localStorage.getItem(STORED_ACCOUNTS_KEY) ?? '[]');
  const price = post<{ rows: { median: number }[] }>(base, '/v1/chain/get_table_rows', {
    table: 'datapoints',
    scope: 'waxpusd',
    code: 'delphioracle',
    limit: 1,
    json: true,
  }).then((answer) => (answer.rows[0]?.median ?? 0) / 10000);
  const totals = names.map((name) =>
    post<AccountAnswer>(base, '/v1/chain/get_account', { account_name: name }).then(
      (answer) =>
        amount(answer.core_liquid_balance) +
        amount(answer.total_resources.cpu_weight) +
        amount(answer.total_resources.net_weight),
    ),
  );
  const [usdPerWax, ...waxTotals] = await Promise.all([price, ...totals]);
  const usd = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });
  const wax = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
  return names.map((name, index) => {
    const total = waxTotals[index] ?? 0;
    return { name, usd: usd.format(total * usdPerWax), wax: `${wax.format(total)} WAX` };
  });
}
