import { parse } from '@expo/env/build/parse';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { loadBuildSettings } from '../config/buildSettings';
import type { BuildSettings } from '../src/buildSettings';

const root = path.join(__dirname, '..');

/** What a build from .env.example carries (the fake example project), read as the build reads it. */
export const exampleSettings: BuildSettings = (() => {
  const env = parse(readFileSync(path.join(root, '.env.example'), 'utf8'));
  const { portalUrl, firebase } = loadBuildSettings(env, root);
  return { portalUrl, firebase };
})();
