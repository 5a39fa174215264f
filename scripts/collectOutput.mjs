import { spawn } from 'node:child_process';

/**
 * Runs a command; resolves with its standard output, rejects with all of its output when it fails.
 * `onSpawn` receives the child, e.g. to stop it on exit.
 */
export function collectOutput(command, args, options, onSpawn = () => {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
    onSpawn(child);
    let stdout = '';
    let output = '';
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
      output += chunk;
    });
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(stdout);
      else reject(new Error(`${command} ${args.join(' ')} exited with ${code}:\n${output}`));
    });
  });
}
