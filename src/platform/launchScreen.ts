import { hide, preventAutoHideAsync } from 'expo-splash-screen';

/** The one place the app touches the native launch screen. */
export const launchScreen = {
  /** Keeps it up past the first frame React draws; must run before the root renders. */
  keep(): void {
    void preventAutoHideAsync();
  },

  hide(): void {
    hide();
  },
};
