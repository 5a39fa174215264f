import { simulatedDevice } from '../simulator/device';

export const launchScreen = {
  // The simulated device keeps its launch screen up until the app hides it, as the app asks.
  keep(): void {},

  hide(): void {
    simulatedDevice().hideLaunchScreen();
  },
};
