import { announce } from '../platform/accessibility';
import { currentPlatformKind, type PlatformKind } from '../platformKind';

/**
 * Android's screen reader speaks a live region when it appears; iOS has no live regions, so
 * VoiceOver is told (on Android that would be said twice).
 */
export function announcedByApp(kind: PlatformKind): boolean {
  return kind === 'ios';
}

/** For a text that appears in a live region: makes sure the screen reader says it. */
export function announceAppeared(text: string): void {
  if (announcedByApp(currentPlatformKind())) announce(text);
}
