import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Android hands the back key to the page only while a `backButton` listener exists; the page then
 * also gets a `backbutton` event, which pops the top page. With nothing left to pop the
 * application closes, as the back key does at an Android application's first screen.
 */
export function forwardAndroidBackKey(report: (failure: unknown) => void): void {
  if (Capacitor.getPlatform() !== 'android') return;
  App.addListener('backButton', ({ canGoBack }) => {
    if (!canGoBack) App.exitApp().catch(report);
  }).catch(report);
}
