#!/usr/bin/env node
// The sender's command. Node 20 cannot run TypeScript, so tsx compiles the sender's modules (and
// the build settings it checks against) as they load.
require('tsx/cjs');
const { main } = require('./cli.ts');

main(process.argv.slice(2), process.env).then(
  (code) => {
    process.exitCode = code;
  },
  (error) => {
    console.error(`The sender failed unexpectedly: ${error?.message ?? error}`);
    process.exitCode = 1;
  },
);
