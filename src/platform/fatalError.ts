/** Hands an error to React Native's own handler, as an uncaught exception would be. */
export function reportFatalError(error: unknown): void {
  ErrorUtils.getGlobalHandler()(error, true);
}
