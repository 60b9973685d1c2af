// A module of its own, like the iOS slide: the page stack loads the same code for its pushes on
// every other platform, and the pages load it ahead of the first push (see `preparePages`).
export { mdTransitionAnimation } from '@ionic/core/components';
