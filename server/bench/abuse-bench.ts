/**
 * Availability under abuse, on loopback: normal requests' p99 and error rate while (a) 2,000
 * slow-body connections, (b) 40 parallel huge-avatar uploads, (c) a locked client hammering, each
 * beside a quiet run just before it; and the server's peak RSS during (b). Attackers and normal
 * clients use different loopback source addresses, as different machines would.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { createServices } from '../src/app.js';
import { basicHeader } from '../src/lib/credential.js';
import { loadSettings, repoRoot } from '../src/settings.js';

const PORT = Number(process.env.BENCH_PORT ?? 4357);
const PHASE_MS = Number(process.env.BENCH_PHASE_SECONDS ?? 8) * 1000;
const NORMAL_PER_SECOND = 25;
const NORMAL_CLIENTS = 10;
const SLOW_CONNECTIONS = 2000;
const UPLOADS = 40;
const HAMMER_CONNECTIONS = 50;

interface Figures {
  p99: number;
  errors: number;
  total: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};

function request(
  agent: http.Agent,
  options: { method: string; path: string; headers?: Record<string, string>; body?: string },
): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: PORT,
        agent,
        method: options.method,
        path: options.path,
        headers: options.headers,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.setTimeout(30_000, () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end(options.body);
  });
}

async function prepare(dataDir: string) {
  const services = await createServices(loadSettings({ DATA_DIR: dataDir, DEMO: '0' }));
  const { org, users, codes } = services.repos;
  const district = org.addDistrict('Distretto', 'aurora');
  const company = org.addCompany('Azienda', district);
  const make = (email: string) => {
    const id = users.create({
      email,
      name: 'N',
      surname: 'S',
      companyId: company,
      districtId: district,
      privacy: 1,
    });
    return basicHeader(email, codes.issue(id));
  };
  const normal = make('normale@nuvelo.test');
  const attacker = make('attaccante@nuvelo.test');
  services.db.close();
  return { normal, attacker };
}

function startServer(dataDir: string): Promise<{ pid: number; stop: () => Promise<void> }> {
  const child = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir=/tmp/prof'] : []),
      '--import',
      'tsx',
      'server/src/server.ts',
    ],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: String(PORT),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DEMO: '0',
        LOG_LEVEL: 'warn',
        WEB_ROOT: path.join(dataDir, 'none'),
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  const stop = () =>
    new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return (async () => {
    for (let i = 0; i < 200; i++) {
      try {
        const res = await fetch(`http://127.0.0.1:${PORT}/health`);
        if (res.ok) return { pid: child.pid!, stop };
      } catch {
        /* not yet */
      }
      await sleep(100);
    }
    child.kill('SIGKILL');
    throw new Error('the server did not start');
  })();
}

/** Normal traffic at a steady rate from several addresses, for one phase. */
async function normalTraffic(auth: string): Promise<Figures> {
  const agents = Array.from(
    { length: NORMAL_CLIENTS },
    (_, i) => new http.Agent({ keepAlive: true, localAddress: `127.0.1.${i + 1}` }),
  );
  const times: number[] = [];
  let errors = 0;
  const pending: Promise<void>[] = [];
  const end = Date.now() + PHASE_MS;
  for (let n = 0; Date.now() < end; n++) {
    const agent = agents[n % agents.length]!;
    const started = performance.now();
    const path = n % 2 ? '/app/api/check-parameters' : '/app/api/news-list?page=0';
    pending.push(
      request(agent, { method: 'GET', path, headers: { authorization: auth } }).then(
        (status) => {
          times.push(performance.now() - started);
          if (status !== 200) errors++;
        },
        () => void errors++,
      ),
    );
    await sleep(1000 / NORMAL_PER_SECOND);
  }
  await Promise.all(pending);
  for (const a of agents) a.destroy();
  return { p99: percentile(times, 99), errors, total: pending.length };
}

/** (a) slow bodies: headers, then a byte a second, from one address. */
function slowBodies(): { stop: () => void; open: () => number } {
  const sockets: Socket[] = [];
  let timer: NodeJS.Timeout | undefined;
  for (let i = 0; i < SLOW_CONNECTIONS; i++) {
    const socket = connect({ host: '127.0.0.1', port: PORT, localAddress: '127.0.0.2' }, () => {
      socket.write(
        'POST /app/api/all/pwdlost HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
      );
    });
    socket.on('error', () => {});
    socket.resume();
    sockets.push(socket);
  }
  timer = setInterval(() => {
    for (const s of sockets) if (!s.destroyed && s.writable) s.write(' ');
  }, 1000);
  return {
    open: () => sockets.filter((s) => !s.destroyed).length,
    stop: () => {
      clearInterval(timer);
      timer = undefined;
      for (const s of sockets) s.destroy();
    },
  };
}

/** (b) huge avatars: as large as the pictures allowed, 40 at a time, over and over. */
async function hugeAvatars(
  auth: string,
  until: () => boolean,
): Promise<{ sent: number; statuses: Record<number, number> }> {
  const jpeg = await sharp({
    create: {
      width: 8_000,
      height: 1_990,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality: 60 })
    .toBuffer();
  const body = JSON.stringify({ image: jpeg.toString('base64') });
  const agent = new http.Agent({ keepAlive: true, localAddress: '127.0.0.3', maxSockets: UPLOADS });
  let sent = 0;
  const statuses: Record<number, number> = {};
  await Promise.all(
    Array.from({ length: UPLOADS }, async () => {
      while (!until()) {
        const status = await request(agent, {
          method: 'POST',
          path: '/app/api/save-avatar',
          headers: { authorization: auth, 'content-type': 'application/json' },
          body,
        }).catch(() => 0);
        statuses[status] = (statuses[status] ?? 0) + 1;
        sent++;
      }
    }),
  );
  agent.destroy();
  return { sent, statuses };
}

/** (c) a client locked out that keeps sending wrong codes, as fast as it gets answers. */
async function hammer(until: () => boolean): Promise<Record<number, number>> {
  const agent = new http.Agent({
    keepAlive: true,
    localAddress: '127.0.0.4',
    maxSockets: HAMMER_CONNECTIONS,
  });
  const statuses: Record<number, number> = {};
  let n = 0;
  await Promise.all(
    Array.from({ length: HAMMER_CONNECTIONS }, async () => {
      while (!until()) {
        const auth = basicHeader(`utente${n++ % 50}@nuvelo.test`, 'WRONG23456');
        const status = await request(agent, {
          method: 'POST',
          path: '/app/api/login',
          headers: { authorization: auth, 'content-type': 'application/json' },
          body: '{"fcmToken":""}',
        }).catch(() => 0);
        statuses[status] = (statuses[status] ?? 0) + 1;
      }
    }),
  );
  agent.destroy();
  return statuses;
}

function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : 0;
}

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nuvelo-abuse-'));
  const { normal, attacker: attackerAuth } = await prepare(dataDir);
  const server = await startServer(dataDir);
  const rows: { name: string; quiet: Figures; attack: Figures; note: string }[] = [];
  try {
    await normalTraffic(normal); // warm-up

    let quiet = await normalTraffic(normal);
    const slow = attack('slow');
    await sleep(1000);
    const attackA = await normalTraffic(normal);
    rows.push({ name: '(a) 2,000 slow bodies', quiet, attack: attackA, note: await slow.stop() });

    quiet = await normalTraffic(normal);
    let peak = rssMb(server.pid);
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(server.pid))), 50);
    const uploads = attack('avatars', attackerAuth);
    const attackB = await normalTraffic(normal);
    const uploaded = await uploads.stop();
    clearInterval(sampler);
    rows.push({
      name: '(b) 40 huge avatars',
      quiet,
      attack: attackB,
      note: `${uploaded}; peak RSS ${peak.toFixed(0)} MB`,
    });

    quiet = await normalTraffic(normal);
    const hammering = attack('hammer');
    const attackC = await normalTraffic(normal);
    rows.push({ name: '(c) locked client', quiet, attack: attackC, note: await hammering.stop() });

    const peakOk = Number(/peak RSS (\d+)/.exec(rows[1]!.note)![1]) < 600;
    console.log('\nscenario                 quiet p99  attack p99  ratio  errors (quiet / attack)  note');
    let ok = peakOk;
    for (const r of rows) {
      const ratio = r.attack.p99 / Math.max(r.quiet.p99, 0.001);
      ok &&= r.attack.errors === 0 && r.quiet.errors === 0 && ratio <= 3;
      console.log(
        `${r.name.padEnd(24)} ${r.quiet.p99.toFixed(1).padStart(7)} ms ${r.attack.p99.toFixed(1).padStart(8)} ms ${ratio
          .toFixed(2)
          .padStart(
            6,
          )}  ${`${r.quiet.errors}/${r.quiet.total} / ${r.attack.errors}/${r.attack.total}`.padEnd(23)}  ${r.note}`,
      );
    }
    console.log(
      `\ntargets: no normal request fails, p99 at most 3 × quiet, peak RSS under 600 MB: ${ok ? 'met' : 'NOT met'}`,
    );
    process.exitCode = ok ? 0 : 1;
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** An attack in a process of its own, so that its work never delays the normal clients' timing. */
function attack(name: string, auth = ''): { stop: () => Promise<string> } {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), 'attack', name, auth],
    {
      cwd: repoRoot,
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  let out = '';
  child.stdout.on('data', (d) => (out += String(d)));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    stop: async () => {
      child.stdin.end('stop\n');
      await exited;
      return out.trim();
    },
  };
}

async function attacker(name: string, auth: string) {
  let stopped = false;
  const stop = new Promise<void>((resolve) =>
    process.stdin.on('data', () => {
      stopped = true;
      resolve();
    }),
  );
  const until = () => stopped;
  if (name === 'slow') {
    const slow = slowBodies();
    await stop;
    const open = slow.open();
    slow.stop();
    console.log(`${open} of ${SLOW_CONNECTIONS} still open`);
  } else if (name === 'avatars') {
    const { sent, statuses } = await hugeAvatars(auth, until);
    console.log(`${sent} sent: ${summary(statuses)}`);
  } else {
    console.log(summary(await hammer(until)));
  }
  process.exit(0);
}

const summary = (statuses: Record<number, number>) =>
  Object.entries(statuses)
    .map(([s, n]) => `${n}×${s}`)
    .join(' ');

if (process.argv[2] === 'attack') await attacker(process.argv[3]!, process.argv[4] ?? '');
else await main();
