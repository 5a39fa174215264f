import type { RefObject } from 'react';

import { NO_BACK_HISTORY } from './strings';

export interface WebController {
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

export interface BrowserHandle {
  goBack(): void;
}

/**
 * The browser library has no asynchronous "can go back" call; its navigation events carry the
 * answer (same-document history included), so the controller keeps the latest one.
 */
export function createWebController(
  view: RefObject<BrowserHandle | null>,
  latestCanGoBack: RefObject<boolean>,
): WebController {
  return {
    canGoBack: () => Promise.resolve(latestCanGoBack.current),
    goBack: async () => {
      const browser = view.current;
      if (!browser) throw new Error('The browser view is gone');
      browser.goBack();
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
