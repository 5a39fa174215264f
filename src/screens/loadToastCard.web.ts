/**
 * The toast card's slide and swipe are most of the browser build's share of the app's code: a file
 * of its own, loaded with the first message rather than before the first screen.
 */
export function loadToastCard() {
  return import('./ToastCard');
}
