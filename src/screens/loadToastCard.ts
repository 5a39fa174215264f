import ToastCard from './ToastCard';

const loaded = { default: ToastCard };

/**
 * On a phone the card is in the bundle already (see loadToastCard.web.ts): it is handed over as a
 * thenable that has resolved, which React.lazy renders at once.
 */
export function loadToastCard(): Promise<typeof loaded> {
  return { then: (resolve: (module: typeof loaded) => void) => resolve(loaded) } as never;
}
