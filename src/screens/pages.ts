// The pushed pages' code: loaded with their first push, or once the home page has painted
// (`preparePages`), whichever comes first; each is a chunk of its own, out of the first load.

export const loadAddPage = () => import('./addAccount/AddAccountScreen');
export const loadDetailPage = () => import('./viewAccount/ViewAccountScreen');

/** Every page the home page pushes. */
export const PUSHED_PAGES = [loadAddPage, loadDetailPage];
