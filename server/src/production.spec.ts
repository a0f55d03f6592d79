/*
 * Builds the server once, then runs the real start:prod command as a child process to check what
 * shows only from outside: file modes, log output, signals and exit codes. start launches the
 * command and collects its output, and until polls over HTTP until the server answers. The tests
 * share one port and one temporary folder, so one server must be gone before the next starts.
 */
import { execSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from './settings.js';

// the documented production start, exactly as package.json (and the Dockerfile) run it
const scripts = (
  JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  }
).scripts;
const PORT = 4356;
const temp = mkdtempSync(path.join(tmpdir(), 'nuvelo-prod-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

beforeAll(() => {
  execSync('npm run build:server', { cwd: repoRoot, stdio: 'pipe' });
}, 120_000);

function start(env: Record<string, string>) {
  // exec puts the command in the place of sh, so signals sent to the child reach the server itself
  // and the exit code is the server's own. Of the parent's environment just PATH is passed on, so
  // a developer's settings can't change the result.
  const child = spawn('sh', ['-c', `exec ${scripts['start:prod']}`], {
    cwd: repoRoot,
    env: {
      PATH: process.env.PATH,
      HOST: '127.0.0.1',
      PORT: String(PORT),
      DEMO: '0',
      LOG_FORMAT: 'json',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d) => (stdout += String(d)));
  child.stderr.on('data', (d) => (stderr += String(d)));
  // The code is null when a signal ended the process, so expecting 0 also proves that the server
  // handled SIGTERM itself.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, exited, out: () => stdout, err: () => stderr };
}

/**
 * A probe that throws, as fetch does while the port is still closed, counts as not yet; 100 tries
 * with 100 ms between them allow at least ten seconds.
 */
async function until<T>(probe: () => Promise<T | undefined>, tries = 100): Promise<T> {
  for (let i = 0; i < tries; i++) {
    const value = await probe().catch(() => undefined);
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the server did not come up');
}

describe('production start', () => {
  it('the container and the system service start the server as start:prod does, with its Node options', () => {
    const deploy = (file: string) => readFileSync(path.join(repoRoot, 'deploy', file), 'utf8');
    const container = JSON.parse(/^CMD (\[.*\])$/m.exec(deploy('Dockerfile'))![1]!) as string[];
    const service = /^ExecStart=\/usr\/bin\/(.*)$/m.exec(deploy('nuvelo.service'))![1]!;
    expect(container.join(' ')).toBe(scripts['start:prod']);
    expect(service).toBe(scripts['start:prod']);
    expect(scripts['start:prod']).toContain('--no-allocation-site-pretenuring');
  });

  it('serves health as JSON from an owner-only data folder, logs one line a request, and stops cleanly', async () => {
    const dataDir = path.join(temp, 'data');
    const server = start({ DATA_DIR: dataDir, WEB_ROOT: path.join(temp, 'no-web') });
    try {
      const live = await until(async () => {
        const res = await fetch(`http://127.0.0.1:${PORT}/health`);
        return res.ok ? res : undefined;
      });
      expect(live.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await live.json()).toEqual({ result: 'ok', data: { status: 'up' } });
      const ready = await fetch(`http://127.0.0.1:${PORT}/health/ready`);
      expect(await ready.json()).toMatchObject({ result: 'ok', data: { database: 'ok' } });

      expect(statSync(dataDir).mode & 0o777).toBe(0o700);
      expect(statSync(path.join(dataDir, 'nuvelo.sqlite')).mode & 0o777).toBe(0o600);
      // Looks at the group and other bits alone: 0o600 & 0o077 is 0, while 0o640 would leave
      // 0o040.
      expect(statSync(path.join(dataDir, 'signing-secret')).mode & 0o077).toBe(0);

      server.child.kill('SIGTERM');
      expect(await server.exited).toBe(0);
      // Counts the readiness path, which was fetched once; /health may have been polled several
      // times.
      const requestLines = server
        .out()
        .split('\n')
        .filter((l) => l.includes('/health/ready'));
      expect(requestLines).toHaveLength(1);
    } finally {
      // Does nothing after a clean exit, but when a check above failed it frees the port for the
      // next test.
      server.child.kill('SIGKILL');
    }
  }, 60_000);

  it('stops with one clear line when the data folder is not a folder', async () => {
    const notAFolder = path.join(temp, 'a-file');
    writeFileSync(notAFolder, 'x');
    const server = start({ DATA_DIR: notAFolder });
    expect(await server.exited).toBe(1);
    const lines = server.err().trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Cannot start: DATA_DIR .*a-file is not a folder/);
  }, 60_000);
});
