import { mountPage, RowsPage } from '../rowsPage';

// The smallest Ionic React start the app can be held to: one app, one page, one list, showing the
// same five rows the cold-start benchmark waits for, with nothing fetched.
const ROWS = ['benchaaa', 'benchaab', 'benchaac', 'benchaad', 'benchaae'].map((name) => ({
  name,
  usd: '$60.00',
  wax: '1,200 WAX',
}));

mountPage(<RowsPage rows={ROWS} />);
