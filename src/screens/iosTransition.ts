// A module of its own, so that the page slide of iOS is split from the start-up bundle.
export { iosTransitionAnimation } from '@ionic/react';
