#!/usr/bin/env node
// The build files for services this machine cannot reach, checked as those services would read
// them: eas.json against eas-cli's own schema (@expo/eas-json), every build profile resolved for
// both platforms, and the CI workflows against the workflow schema (action-validator). One line per
// check; exit 1 on a failure.
import { EasJsonAccessor, EasJsonUtils } from '@expo/eas-json';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const projectRoot = path.resolve(import.meta.dirname, '..');
const require = createRequire(import.meta.url);
const PROFILES = ['development', 'preview', 'production'];

let failures = 0;
function check(name, ok, detail) {
  if (!ok) failures += 1;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}${!ok && detail ? `: ${detail}` : ''}`);
}

async function checkEasJson() {
  const accessor = EasJsonAccessor.fromProjectPath(projectRoot);
  try {
    await accessor.readAsync();
  } catch (error) {
    check("eas.json passes eas-cli's schema", false, error.message);
    return;
  }
  check("eas.json passes eas-cli's schema", true);
  const names = await EasJsonUtils.getBuildProfileNamesAsync(accessor);
  check(
    `eas.json has the build profiles ${PROFILES.join(', ')}`,
    JSON.stringify(names) === JSON.stringify(PROFILES),
    names.join(', '),
  );
  for (const name of names) {
    for (const platform of ['android', 'ios']) {
      let profile;
      try {
        profile = await EasJsonUtils.getBuildProfileAsync(accessor, platform, name);
      } catch (error) {
        check(`eas.json: ${name} resolves for ${platform}`, false, error.message);
        continue;
      }
      // The settings live in the EAS environment (the console files as file variables), never in
      // eas.json, and the preview's variant never reaches a phone build.
      const inFile = Object.keys(profile.env ?? {});
      check(
        `eas.json: ${name} (${platform}) takes its settings from the EAS environment "${name}"`,
        profile.environment === name && inFile.length === 0,
        `environment ${profile.environment}; set in eas.json: ${inFile.join(', ')}`,
      );
    }
  }
}

function checkWorkflows() {
  const dir = path.join(projectRoot, '.github/workflows');
  const cli = path.join(
    path.dirname(require.resolve('@action-validator/cli/package.json')),
    'cli.mjs',
  );
  const files = fs.readdirSync(dir).filter((file) => /\.ya?ml$/.test(file));
  check('a CI workflow exists', files.length > 0);
  for (const file of files) {
    const run = spawnSync(process.execPath, [cli, path.join(dir, file)], { encoding: 'utf8' });
    check(
      `.github/workflows/${file} passes the workflow schema`,
      run.status === 0,
      run.stdout + run.stderr,
    );
  }
}

await checkEasJson();
checkWorkflows();
process.exitCode = failures > 0 ? 1 : 0;
