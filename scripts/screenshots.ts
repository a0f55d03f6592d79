/**
 * Pictures of every main screen and state at phone, iPhone and desktop sizes, so that anyone can
 * look the whole app over in a minute. Runs the production build (WEB_ROOT, default dist/app/browser)
 * against a reference backend with demo data that it starts on a port of its own, and writes
 * screenshots/<size>/<nn>-<screen>.png (SCREENSHOTS_DIR to change the folder).
 *
 *   npm run screenshots
 */
import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Browser, BrowserContextOptions, chromium, devices, Locator, Page } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { DEMO_USERS, readAccessCode } from '../e2e/support/outbox';
import { storeSession } from '../e2e/support/session';
import { birthdaysSeenToday } from '../e2e/support/birthdays';

const repo = resolve(__dirname, '..');
const webRoot = resolve(process.env['WEB_ROOT'] ?? join(repo, 'dist', 'app', 'browser'));
const outDir = resolve(process.env['SCREENSHOTS_DIR'] ?? join(repo, 'screenshots'));

// Presets without their own browser: the iPhone's iOS look is drawn by the installed Chromium.
const { defaultBrowserType: _pixel, ...pixel } = devices['Pixel 7'];
const { defaultBrowserType: _iphone, ...iphone } = devices['iPhone 14'];
const { defaultBrowserType: _desktop, ...desktop } = devices['Desktop Chrome'];
const SIZES: Record<string, BrowserContextOptions> = {
  pixel,
  iphone,
  desktop: { ...desktop, viewport: { width: 1280, height: 800 } },
};

interface Backend {
  url: string;
  dataDir: string;
  admin(...args: string[]): string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

async function startBackend(): Promise<Backend> {
  const port = Number(process.env['SCREENSHOTS_PORT'] ?? (await freePort()));
  const dataDir = mkdtempSync(join(tmpdir(), 'nuvelo-screenshots-'));
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DEMO: '1',
    WEB_ROOT: webRoot,
    LOG_LEVEL: 'silent',
  };
  const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: repo,
    env,
    stdio: 'ignore',
  });
  const exited = new Promise<void>((done) => server.once('exit', () => done()));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (server.exitCode !== null) throw new Error(`The backend on port ${port} stopped at start`);
    try {
      if ((await fetch(`${url}/app/api/all/check-version?version=0`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`The backend on port ${port} did not start`);
    await new Promise((done) => setTimeout(done, 200));
  }
  return {
    url,
    dataDir,
    admin: (...args) =>
      execFileSync(process.execPath, ['--import', 'tsx', 'server/src/cli/admin.ts', ...args], {
        cwd: repo,
        env,
        encoding: 'utf8',
      }),
    async stop() {
      server.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The Basic credential, the login answer and the feed's post ids of a demo user. */
async function session(backend: Backend, email: string) {
  const credential = Buffer.from(`${email}:${readAccessCode(email, backend.dataDir)}`, 'latin1').toString(
    'base64',
  );
  const headers = { Authorization: `Basic ${credential}`, 'Content-Type': 'application/json' };
  const login = await fetch(`${backend.url}/app/api/login`, {
    method: 'POST',
    headers,
    body: JSON.stringify({
      fcmToken: '',
      device: {
        model: 'screenshots',
        platform: 'web',
        uuid: 'shots',
        manufacturer: '',
        isVirtual: false,
        serial: '',
      },
    }),
  });
  if (!login.ok) throw new Error(`Login of ${email} failed: ${login.status}`);
  const record = ((await login.json()) as { data: Record<string, unknown> }).data;
  const ids = new Map<string, number>();
  for (let page = 0; page < 10; page++) {
    const answer = await fetch(`${backend.url}/app/api/news-list?page=${page}&toRead=0`, { headers });
    const list = ((await answer.json()) as { data: { newsList: { id: number; title?: string }[] } }).data
      .newsList;
    if (list.length === 0) break;
    for (const item of list) if (item.title) ids.set(item.title, item.id);
  }
  return { credential, record, ids };
}

/** Pictures taken so far per folder, so that the files sort in the order they were taken. */
const taken = new Map<string, number>();

class Camera {
  constructor(
    private readonly page: Page,
    private readonly folder: string,
  ) {}

  /** Waits for transitions, fades and pictures to settle, then takes the whole screen. */
  async shoot(name: string): Promise<void> {
    // Pictures on screen are awaited (a few seconds at most); lazy ones below the fold never load.
    await this.page.evaluate(async () => {
      const onScreen = [...document.images].filter((img) => {
        const box = img.getBoundingClientRect();
        return !img.complete && box.bottom > 0 && box.top < innerHeight && box.width > 0;
      });
      const loaded = Promise.all(
        onScreen.map(
          (img) =>
            new Promise((done) => {
              img.addEventListener('load', done, { once: true });
              img.addEventListener('error', done, { once: true });
            }),
        ),
      );
      await Promise.race([loaded, new Promise((done) => setTimeout(done, 5000))]);
    });
    // Page transitions and overlay fades run as web animations (an iOS push lasts over half a
    // second); spinners repeat for ever and are left running.
    await this.page
      .waitForFunction(
        () =>
          document
            .getAnimations()
            .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
        undefined,
        { timeout: 5000, polling: 100 },
      )
      .catch(() => undefined);
    await this.page.waitForTimeout(200);
    const count = (taken.get(this.folder) ?? 0) + 1;
    taken.set(this.folder, count);
    const file = join(this.folder, `${String(count).padStart(2, '0')}-${name}.png`);
    await this.page.screenshot({ path: file });
    console.log(`  ${file.slice(outDir.length + 1)}`);
  }
}

async function visible(locator: Locator): Promise<Locator> {
  await locator.waitFor({ state: 'visible', timeout: 15_000 });
  return locator;
}

/** Opens an address in the running app as its router would, without starting the app anew. */
async function openInApp(page: Page, address: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, address);
  await page.waitForURL((url) => url.pathname === address);
}

/** A device signed in as this user; the birthday greeting already seen unless asked for. */
async function signedIn(
  browser: Browser,
  backend: Backend,
  size: BrowserContextOptions,
  email: string,
  { birthdays = false } = {},
) {
  const context = await browser.newContext({ ...size, baseURL: backend.url });
  const page = await context.newPage();
  if (!birthdays) {
    await page.addInitScript(birthdaysSeenToday);
  }
  const { credential, record, ids } = await session(backend, email);
  await page.goto('/');
  await page.waitForURL(/\/registration$/);
  await storeSession(page, record, credential);
  await page.goto('/');
  await page.waitForURL(/\/(home|generic)/);
  return { context, page, ids };
}

async function shootSize(browser: Browser, backend: Backend, sizeName: string): Promise<void> {
  const size = SIZES[sizeName]!;
  const folder = join(outDir, sizeName);
  mkdirSync(folder, { recursive: true });
  console.log(sizeName);

  // Onboarding, on a device without a session.
  {
    const context = await browser.newContext({ ...size, baseURL: backend.url });
    const page = await context.newPage();
    const camera = new Camera(page, folder);
    await page.goto('/');
    await visible(page.getByRole('heading', { name: 'Dicci chi sei :)' }));
    await camera.shoot('registration');
    await page.getByRole('link', { name: 'Sono già registrato ma ho cambiato cellulare' }).click();
    await visible(page.getByRole('button', { name: 'Accedi' }));
    await camera.shoot('login');
    await context.close();
  }

  // The manager's feed, its states and overlays, every kind of post, and the remaining screens.
  const { context, page, ids } = await signedIn(browser, backend, size, DEMO_USERS.admin);
  const camera = new Camera(page, folder);
  await visible(page.locator('app-news-card, app-survey-card').first());
  await camera.shoot('feed');
  await page.getByRole('button', { name: 'Solo da leggere' }).click();
  await camera.shoot('feed-unread-only');
  await page.getByRole('button', { name: 'Solo da leggere' }).click();
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await visible(page.getByRole('button', { name: 'Filtra post' }));
  await camera.shoot('menu');
  await page.getByRole('button', { name: 'Filtra post' }).click();
  await visible(page.locator('ion-modal'));
  await camera.shoot('filter-dialog');
  await page.keyboard.press('Escape');
  await page.locator('ion-modal').waitFor({ state: 'detached' });

  const posts: [string, string][] = [
    ['post-text-and-picture', 'Benvenuti in Nuvelo'],
    ['post-gallery', 'La nostra nuova sede'],
    ['post-video', 'Il video di presentazione'],
    ['post-video-and-gallery', 'Energia pulita per i nostri stabilimenti'],
    ['post-document', 'Nuovo regolamento aziendale'],
  ];
  for (const [name, title] of posts) {
    const id = ids.get(title);
    if (id === undefined) {
      console.log(`  (no post "${title}" in the demo data: ${name} skipped)`);
      continue;
    }
    await openInApp(page, `/post;id=${id};autoplay=false;openSlide=false`);
    await visible(page.locator('app-post').getByRole('heading', { name: title }));
    await camera.shoot(name);
    if (name === 'post-gallery') {
      await page.locator('app-post button.media').first().click();
      await visible(page.locator('app-image-slider'));
      await camera.shoot('slider');
      await page.goBack();
      await visible(page.locator('app-post').getByRole('heading', { name: title }));
    }
    await page.goBack();
    await page.waitForURL(/\/home$/);
  }

  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('navigation').getByRole('button', { name: 'Chi siamo' }).click();
  await visible(page.locator('app-generic').getByText('Portare a tutti le notizie che contano.'));
  await camera.shoot('generic-page');
  await page.locator('app-generic').getByRole('button', { name: 'Ho capito, torna indietro' }).click();
  await page.waitForURL(/\/home$/);

  await page.locator('app-header').getByRole('button', { name: 'Il mio profilo' }).click();
  await visible(page.getByText('Vuoi modificare i tuoi dati?'));
  await camera.shoot('profile');
  await page.getByRole('button', { name: 'Indietro', exact: true }).click();
  await page.waitForURL(/\/home$/);

  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'Nuovo Post' }).click();
  await visible(page.getByRole('heading', { name: 'Crea nuovo post' }));
  await camera.shoot('editor-new');
  await context.close();

  // An editor changes a post of theirs.
  {
    const { context, page } = await signedIn(browser, backend, size, DEMO_USERS.editor);
    const camera = new Camera(page, folder);
    await (await visible(page.getByRole('button', { name: 'Modifica' }).first())).click();
    await visible(page.getByRole('heading', { name: 'Modifica post' }));
    await camera.shoot('editor-edit');
    await context.close();
  }

  // A colleague's birthday greets the first start of the day.
  {
    const { context, page } = await signedIn(browser, backend, size, DEMO_USERS.reader, { birthdays: true });
    await visible(page.locator('app-birthday-card'));
    await new Camera(page, folder).shoot('birthday-overlay');
    await context.close();
  }
}

/** A new privacy notice asks every user for acceptance, so it is published after the other screens. */
async function shootNotice(browser: Browser, backend: Backend): Promise<void> {
  const file = join(backend.dataDir, 'notice.html');
  writeFileSync(
    file,
    "<p>Abbiamo aggiornato l'informativa: ora trattiamo anche la <strong>sede di lavoro</strong>.</p>",
  );
  backend.admin('notice:publish', '--type', 'privacy', '--title', 'Informativa aggiornata', '--file', file);
  for (const sizeName of Object.keys(SIZES)) {
    const { context, page } = await signedIn(browser, backend, SIZES[sizeName]!, DEMO_USERS.hr);
    await visible(page.getByRole('button', { name: 'Conferma' }));
    console.log(sizeName);
    await new Camera(page, join(outDir, sizeName)).shoot('notice-to-accept');
    await context.close();
  }
}

async function main(): Promise<void> {
  if (!existsSync(join(webRoot, 'index.html')))
    throw new Error(`No web build in ${webRoot}: run "npm run build" first, or set WEB_ROOT`);
  rmSync(outDir, { recursive: true, force: true });
  const backend = await startBackend();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const sizeName of Object.keys(SIZES)) await shootSize(browser, backend, sizeName);
    await shootNotice(browser, backend);
  } finally {
    await browser.close();
    await backend.stop();
  }
  console.log(`Screenshots in ${outDir}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
