// The sandbox the bench build talks to: a store in memory, in a process group of its own, so that
// ending it ends everything it started.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');

async function answers(url) {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

/**
 * Starts the sandbox on `port` (its shop site on `sitePort`) for the app served at `appOrigin`;
 * resolves its process once it answers.
 */
export async function startSandbox({ port, sitePort, appOrigin }) {
  const health = `http://127.0.0.1:${port}/home/test`;
  if (await answers(health)) throw new Error(`Port ${port} is taken: stop whatever listens there first`);
  const child = spawn(
    'npx',
    [
      'tsx',
      'sandbox/src/main.ts',
      '--memory',
      '--port',
      String(port),
      '--site-port',
      String(sitePort),
      '--auto-price',
      '0',
      '--app-origin',
      appOrigin,
    ],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'], detached: true },
  );
  let exited = false;
  child.on('exit', () => (exited = true));
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline && !exited) {
    if (await answers(health)) return child;
    await new Promise((r) => setTimeout(r, 300));
  }
  stop(child);
  throw new Error('The sandbox did not start');
}

/** Ends the sandbox and everything it started (its own process group). */
export function stop(child) {
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}
