/**
 * Whether this JavaScript runtime has the app's UI. React Native also starts runtimes without one
 * (for a push to a closed app), in which no dialog can be shown.
 */
let uiLaunched = false;

export function markUiLaunch(): void {
  uiLaunched = true;
}

export function isUiLaunch(): boolean {
  return uiLaunched;
}
