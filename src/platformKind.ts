import { runningOs } from './platform/os';

export type PlatformKind = 'android' | 'ios' | 'macos' | 'other';

export function platformKindOf(os: string): PlatformKind {
  switch (os) {
    case 'android':
    case 'ios':
    case 'macos':
      return os;
    default:
      return 'other';
  }
}

export function currentPlatformKind(): PlatformKind {
  return platformKindOf(runningOs());
}
