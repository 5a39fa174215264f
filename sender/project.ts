// Which Firebase project a push goes to: the app's own, as its build settings name it, so a key of
// another project cannot send to the wrong app by accident.
import { parseEnv, parseProjectEnv } from '@expo/env';
import fs from 'node:fs';
import path from 'node:path';

import { BuildSettingsError, loadBuildSettings, type BuildSettings } from '../config/buildSettings';

/** Google Cloud project ids: 6 to 30 lower-case letters, digits and hyphens. */
const PROJECT_ID = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;

export class ProjectError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProjectError';
  }
}

export function checkProjectId(value: string, where: string): string {
  if (!PROJECT_ID.test(value)) {
    throw new ProjectError(
      `${where} "${value}" is not a project id (6 to 30 lower-case letters, digits and hyphens).`,
    );
  }
  return value;
}

type Env = Record<string, string | undefined>;

/**
 * The build settings, read as a build reads them: the shell's settings, then .env. For the
 * preview (`loopback`), settings still unset come from .env.example, as `npm start` takes them.
 * Throws the BuildSettingsError naming what is wrong.
 */
export function readBuildSettings(env: Env, projectRoot: string, loopback: boolean): BuildSettings {
  const files = parseProjectEnv(projectRoot, { silent: true, systemEnv: {} }).env;
  const example = loopback
    ? parseEnv(fs.readFileSync(path.join(projectRoot, '.env.example'), 'utf8'))
    : {};
  const set = Object.fromEntries(Object.entries(env).filter(([, value]) => value));
  return loadBuildSettings({ ...example, ...files, ...set }, projectRoot);
}

/** The project id of the build settings (see readBuildSettings). */
export function builtProjectId(env: Env, projectRoot: string, loopback: boolean): string {
  try {
    return readBuildSettings(env, projectRoot, loopback).firebase.android.projectId;
  } catch (error) {
    if (!(error instanceof BuildSettingsError)) throw error;
    throw new ProjectError(
      `Cannot tell which Firebase project the app is built for, to check the push goes to it.\n` +
        `${error.message}\nOr pass --project ID to send to that project without this check.`,
    );
  }
}
