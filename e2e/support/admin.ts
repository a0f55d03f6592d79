import { execFileSync } from 'node:child_process';

/** Runs the backend's administration tool with these settings; gives what it printed. */
export function adminWith(env: NodeJS.ProcessEnv, args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/src/cli/admin.ts', ...args], {
    env: { ...process.env, LOG_LEVEL: 'silent', ...env },
    encoding: 'utf8',
  });
}

/** Runs a command of the administration tool on the shared browser-test backend's data folder. */
export function admin(...args: string[]): string {
  const dataDir = process.env['E2E_DATA_DIR'];
  if (!dataDir)
    throw new Error('E2E_DATA_DIR is not set: run the browser tests through playwright.config.ts');
  return adminWith({ DATA_DIR: dataDir }, args);
}
