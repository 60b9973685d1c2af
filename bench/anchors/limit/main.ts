import { fetchRows } from '../startRequests';

// The limit of the cold start: the same six requests and the same rows, written into the page by
// hand with no framework at all. No app built on a toolkit gets here; the gap to it is what the
// toolkit and React cost.
const root = document.getElementById('root');
if (!root) throw new Error('No #root element');
const list = root;

fetchRows().then((rows) => {
  for (const row of rows) {
    const item = document.createElement('div');
    item.className = 'row';
    const name = document.createElement('div');
    name.className = 'name';
    name.textContent = row.name;
    const figures = document.createElement('div');
    figures.className = 'figures';
    const usd = document.createElement('div');
    usd.textContent = row.usd;
    const wax = document.createElement('div');
    wax.textContent = row.wax;
    figures.append(usd, wax);
    item.append(name, figures);
    list.append(item);
  }
});
