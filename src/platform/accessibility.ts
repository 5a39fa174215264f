import { AccessibilityInfo } from 'react-native';

/** Has the screen reader (VoiceOver, TalkBack) say `text` now, if one is on. */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}
