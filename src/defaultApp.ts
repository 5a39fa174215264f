import { defaultAppOptions } from './platform/firebaseApp';
import type { FirebaseOptions } from './platform/types';

const CHECKED_FIELDS = [
  'apiKey',
  'appId',
  'messagingSenderId',
  'projectId',
  'storageBucket',
] as const;

export function mismatchedFields(
  expected: FirebaseOptions,
  actual: Partial<FirebaseOptions>,
): string[] {
  return CHECKED_FIELDS.filter((field) => actual[field] !== expected[field]);
}

/**
 * The native SDK creates the default app from the services file before any JavaScript runs, and a
 * second default app is refused; so "initialising" it means making sure it is the one the build
 * configured.
 */
export async function initializeDefaultApp(options: FirebaseOptions): Promise<void> {
  const actual = defaultAppOptions();
  if (!actual) {
    throw new Error(
      'The Firebase default app does not exist: the native build has no services file',
    );
  }
  const mismatched = mismatchedFields(options, actual);
  if (mismatched.length > 0) {
    throw new Error(
      `The Firebase default app disagrees with this build's options in: ${mismatched.join(', ')}`,
    );
  }
}
