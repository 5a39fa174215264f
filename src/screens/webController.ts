import type { RefObject } from 'react';

import { NO_BACK_HISTORY } from './strings';

export interface WebController {
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

export interface BrowserHandle {
  goBack(): void;
}

/** The longest a go-back waits for the browser to report where it landed. */
export const GO_BACK_LANDING_MS = 1000;

/**
 * The page history as the browser last reported it. The browser library has no "can go back"
 * call; its navigation reports carry the answer (same-document entries included). A go-back has
 * landed when the browser reports the end of a load: iOS reports the start of a traversal with
 * the answer from before it.
 */
export class BrowserHistory {
  private latestCanGoBack = false;
  private landed: (() => void) | null = null;

  get canGoBack(): boolean {
    return this.latestCanGoBack;
  }

  /** Any navigation report. */
  reported(navigation: { canGoBack: boolean }): void {
    this.latestCanGoBack = navigation.canGoBack;
  }

  /** A report that a load ended, with or without success. */
  loadEnded(navigation: { canGoBack: boolean }): void {
    this.reported(navigation);
    this.landed?.();
  }

  /** A new browser starts with no history. */
  reset(): void {
    this.latestCanGoBack = false;
    this.landed?.();
  }

  /** Runs a go-back command; settles once it has landed, or after GO_BACK_LANDING_MS. */
  goBack(command: () => void): Promise<void> {
    return new Promise((resolve, reject) => {
      const finish = () => {
        clearTimeout(timer);
        if (this.landed === settle) this.landed = null;
      };
      const settle = () => {
        finish();
        resolve();
      };
      const timer = setTimeout(settle, GO_BACK_LANDING_MS);
      this.landed = settle;
      try {
        command();
      } catch (error) {
        finish();
        reject(error);
      }
    });
  }
}

export function createWebController(
  view: RefObject<BrowserHandle | null>,
  history: BrowserHistory,
): WebController {
  return {
    canGoBack: () => Promise.resolve(history.canGoBack),
    goBack: async () => {
      const browser = view.current;
      if (!browser) throw new Error('The browser view is gone');
      await history.goBack(() => browser.goBack());
    },
  };
}

/** What a press of the back button does. */
export async function goBackOrTell(
  controller: WebController,
  tell: (text: string) => void,
): Promise<void> {
  if (await controller.canGoBack()) await controller.goBack();
  else tell(NO_BACK_HISTORY);
}

/**
 * Presses answered one after another: each from the history its predecessors left, so two quick
 * presses on a two-page history go back once and then tell there is no more.
 */
export function pressesInTurn(
  controller: WebController,
  tell: (text: string) => void,
): () => Promise<void> {
  let previous = Promise.resolve();
  return () => {
    // A failing controller operation simply ends that press.
    previous = previous.then(() => goBackOrTell(controller, tell)).catch(() => undefined);
    return previous;
  };
}
