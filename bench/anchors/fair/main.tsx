import { mountPage, RowsPage } from '../rowsPage';
import { fetchRows } from '../startRequests';

// The fair anchor of the cold start: the empty Ionic React page, which sends the app's six start
// requests and renders once, when they have all answered. What the app takes beyond it is the cost
// of the app itself, not of a round trip the empty page never pays.
fetchRows().then((rows) => mountPage(<RowsPage rows={rows} />));
