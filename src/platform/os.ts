import { Platform } from 'react-native';

export function runningOs(): string {
  return Platform.OS;
}
