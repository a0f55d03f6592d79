/*
 * Verifies a generated set of demo assets (pictures, DASH and HLS video, a PDF) against fixed
 * expectations and prints one ok or FAIL line per check. The top-level statements at the end run
 * the groups in sequence; each feeds its results through check, which updates two module-level
 * counters that the final summary and the exit code read. Some checks lean on external programs
 * such as ffprobe and pdfinfo, and where one of those two cannot be started the checks depending
 * on it are skipped with a message. Playing the streams in a real browser happens only when
 * --browser is passed.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import sharp from 'sharp';
import { EMOTICON_KINDS } from './emoticons.js';
import { ASSETS_DIR } from './lib.js';
import { ENTRIES, expand } from './manifest.js';

const KB = 1024;
let passed = 0;
let failed = 0;

/**
 * Records a result without throwing, so a failed expectation does not stop the checks after it. An
 * empty detail leaves out the parentheses.
 */
function check(name: string, ok: boolean, detail = ''): void {
  if (ok) passed++;
  else failed++;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}${detail ? ` (${detail})` : ''}`);
}

/**
 * Returns undefined only when the process could not be run properly, for example because the
 * command is missing; callers read that as "not installed". Output beyond 16 MiB also sets
 * result.error and looks the same to them. A non-zero exit still returns text, with the status and
 * stderr appended, so the caller's pattern or JSON parse fails and the reason stays visible.
 */
function tool(command: string, args: string[]): string | undefined {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
  if (result.error) return undefined;
  return `${result.stdout}${result.status === 0 ? '' : `\nexit ${result.status}: ${result.stderr}`}`;
}

/**
 * Sums file sizes in bytes, recursing into subdirectories; the directories themselves add nothing.
 */
function sizeOfTree(dir: string): number {
  return readdirSync(dir, { withFileTypes: true }).reduce((sum, entry) => {
    const path = join(dir, entry.name);
    return sum + (entry.isDirectory() ? sizeOfTree(path) : statSync(path).size);
  }, 0);
}

const path = (file: string) => join(ASSETS_DIR, file);

async function checkPictures(): Promise<void> {
  // Each row holds a file pattern, format, width, height and an exclusive upper limit in bytes.
  // The first matching pattern wins.
  const expected: [RegExp, string, number, number, number][] = [
    [/^images\/post-\d\d\.jpg$/, 'jpeg', 1600, 1000, 250 * KB],
    [/^images\/banner-\d\.jpg$/, 'jpeg', 1200, 400, 250 * KB],
    [/^images\/birthday-(top|bottom)\.jpg$/, 'jpeg', 1200, 500, 250 * KB],
    [/^images\/avatar-\d\.jpg$/, 'jpeg', 512, 512, 100 * KB],
    [/^images\/page-header\.jpg$/, 'jpeg', 1600, 600, 250 * KB],
    [/^emoticons\/[a-z]+(-active)?\.png$/, 'png', 96, 96, 20 * KB],
    [/^video\/poster\.jpg$/, 'jpeg', 640, 360, 100 * KB],
  ];
  for (const { file } of ENTRIES) {
    const rule = expected.find(([pattern]) => pattern.test(file));
    // Entries that match no row, such as video segments or the PDF, have no picture rule and are
    // passed over.
    if (!rule) continue;
    const [, format, width, height, maxBytes] = rule;
    const meta = await sharp(path(file)).metadata();
    const size = statSync(path(file)).size;
    check(
      `${file} is ${format} ${width}x${height} under ${maxBytes / KB} kB`,
      meta.format === format && meta.width === width && meta.height === height && size < maxBytes,
      `${meta.format} ${meta.width}x${meta.height}, ${(size / KB).toFixed(1)} kB`,
    );
  }
  for (const kind of EMOTICON_KINDS) {
    for (const file of [`emoticons/${kind}.png`, `emoticons/${kind}-active.png`]) {
      // ensureAlpha gives an image without an alpha channel a fully opaque one, so such a file
      // reaches the check below with alpha 255 and fails there.
      const { data, info } = await sharp(path(file))
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      // The raw buffer starts with the top-left pixel, so with four channels index 3 is its alpha
      // value; 0 means fully transparent.
      const cornerAlpha = data[info.channels - 1];
      check(`${file} has a transparent background`, info.channels === 4 && cornerAlpha === 0);
    }
  }
  const posts = ENTRIES.filter(({ file }) => file.startsWith('images/post-'));
  check('twelve post pictures', posts.length === 12);
}

function checkVideo(): void {
  const mpd = readFileSync(path('video/dash/manifest.mpd'), 'utf8');
  const references = [...mpd.matchAll(/(?:initialization|media)="([^"]+)"/g)].map((m) => m[1]);
  // A reference fails if it starts with a scheme such as "https:" or with a slash, since either
  // would break when the assets are served below another base path. The length test keeps a
  // manifest with no matches from passing, because every() is true for an empty list.
  check(
    'DASH manifest names its segments by relative URLs',
    references.length > 0 && references.every((r) => !/^[a-z]+:|^\//i.test(r)),
    references.join(' '),
  );
  check(
    'DASH manifest is static with a duration',
    /type="static"/.test(mpd) && /mediaPresentationDuration="PT[\d.]+S"/.test(mpd),
  );
  // The order matters: index 0 is the master playlist and index 1 the media playlist in the checks
  // below.
  const playlists = ['video/hls/master.m3u8', 'video/hls/media.m3u8'].map((file) =>
    readFileSync(path(file), 'utf8'),
  );
  // In a playlist, plain lines that are not comments or tags are URIs, but some tags carry one in
  // a URI="..." attribute, so both forms are gathered.
  const uris = playlists.flatMap((text) =>
    text
      .split('\n')
      .filter((line) => line && !line.startsWith('#'))
      .concat([...text.matchAll(/URI="([^"]+)"/g)].map((m) => m[1])),
  );
  check(
    'HLS playlists use relative URLs',
    uris.every((u) => !/^[a-z]+:|^\//i.test(u)),
    uris.join(' '),
  );
  check('HLS master names codecs', /CODECS="avc1\.[0-9a-f]{6},mp4a\.40\.2"/.test(playlists[0]));
  check(
    'HLS media playlist is a finished VOD list',
    /#EXT-X-PLAYLIST-TYPE:VOD/.test(playlists[1]) && /#EXT-X-ENDLIST/.test(playlists[1]),
  );
  const videoBytes = sizeOfTree(path('video'));
  check('video folder under 2 MB', videoBytes < 2 * 1024 * KB, `${(videoBytes / KB).toFixed(0)} kB`);

  // The -count_frames option makes ffprobe read through the streams to fill nb_read_frames, which
  // the frame count check needs.
  const probe = (input: string) =>
    tool('ffprobe', [
      '-v',
      'error',
      '-count_frames',
      '-show_entries',
      'stream=codec_name,profile,width,height,avg_frame_rate,nb_read_frames,sample_rate,channels:format=duration',
      '-of',
      'json',
      input,
    ]);
  // Passing -version in place of an input makes ffprobe print its version; only whether it could
  // be started matters here.
  if (probe('-version') === undefined) {
    console.log('skip ffprobe checks: ffprobe is not installed (apt-get install -y ffmpeg)');
    return;
  }
  const dash = probe(path('video/dash/manifest.mpd')) ?? '';
  // Starts empty so that a failed parse leaves the streams undefined and the duration NaN.
  // Comparisons with those are false, so the checks below fail instead of throwing.
  let parsed: { streams?: Record<string, unknown>[]; format?: { duration?: string } } = {};
  try {
    parsed = JSON.parse(dash);
  } catch {
    // reported below
  }
  const video = parsed.streams?.find((s) => s.codec_name === 'h264');
  const audio = parsed.streams?.find((s) => s.codec_name === 'aac');
  const duration = Number(parsed.format?.duration);
  check(
    'DASH manifest parses and holds H.264 Main 640x360 at 25 fps',
    video?.width === 640 &&
      video?.height === 360 &&
      video?.avg_frame_rate === '25/1' &&
      ['Main', 'Constrained Baseline', 'Baseline'].includes(String(video?.profile)),
    JSON.stringify(video),
  );
  check('DASH manifest holds AAC-LC audio', audio?.profile === 'LC', JSON.stringify(audio));
  check('DASH presentation lasts 6 to 10 s', duration >= 6 && duration <= 10, String(duration));
  // At 25 fps a duration of 8 s must give 200 decoded frames. Rounding absorbs a duration that is
  // not an exact multiple of the frame length.
  check(
    'DASH video decodes to every frame',
    Number(video?.nb_read_frames) === Math.round(duration * 25),
    String(video?.nb_read_frames),
  );

  const dir = path('video/dash');
  // Representation 0 must be the video and 1 the audio; the expected codec below depends on this
  // numbering.
  for (const rep of ['0', '1']) {
    const chunks = readdirSync(dir)
      .filter((name) => name.startsWith(`chunk-${rep}-`))
      .sort();
    for (const chunk of chunks) {
      // A media segment holds no codec setup of its own, so it can be probed only with the
      // matching init segment in front of it. The joined bytes go to ffprobe through stdin.
      const joined = Buffer.concat([
        readFileSync(join(dir, `init-${rep}.m4s`)),
        readFileSync(join(dir, chunk)),
      ]);
      const result = spawnSync(
        'ffprobe',
        ['-v', 'error', '-show_entries', 'stream=codec_name', '-of', 'csv=p=0', '-i', 'pipe:0'],
        { input: joined, encoding: 'utf8' },
      );
      check(
        `${chunk} is a valid fragment after init-${rep}.m4s`,
        result.status === 0 &&
          result.stderr === '' &&
          result.stdout.trim() === (rep === '0' ? 'h264' : 'aac'),
        `${result.stdout.trim()} ${result.stderr.trim()}`,
      );
    }
    // The ftyp box opens the file and lists its brands, so the first 32 bytes are enough. latin1
    // maps each byte to one character, which keeps the binary data searchable.
    const ftyp = readFileSync(join(dir, `init-${rep}.m4s`))
      .subarray(0, 32)
      .toString('latin1');
    check(`init-${rep}.m4s carries the CMAF brand`, ftyp.includes('ftyp') && ftyp.includes('cmfc'));
  }
  // The null output decodes the streams and discards the result, and -v error keeps stderr empty
  // unless something goes wrong.
  const hls = spawnSync('ffmpeg', ['-v', 'error', '-i', path('video/hls/master.m3u8'), '-f', 'null', '-'], {
    encoding: 'utf8',
  });
  check('HLS master decodes end to end', hls.status === 0 && hls.stderr.trim() === '', hls.stderr.trim());
}

function checkPdf(): void {
  const bytes = readFileSync(path('docs/regolamento.pdf'));
  // The last 8 bytes leave room for the five characters of %%EOF plus a trailing line ending.
  check(
    'regolamento.pdf starts as a PDF and ends with %%EOF',
    bytes.subarray(0, 5).toString() === '%PDF-' && bytes.subarray(-8).toString().includes('%%EOF'),
  );
  const info = tool('pdfinfo', [path('docs/regolamento.pdf')]);
  if (info === undefined) {
    console.log('skip pdfinfo checks: pdfinfo is not installed (apt-get install -y poppler-utils)');
    return;
  }
  check(
    'regolamento.pdf has two pages and its title',
    /^Pages:\s+2$/m.test(info) && /^Title:\s+Regolamento aziendale$/m.test(info),
    info
      .split('\n')
      .filter((l) => /^(Pages|Title):/.test(l))
      .join('; '),
  );
  const text = tool('pdftotext', [path('docs/regolamento.pdf'), '-']) ?? '';
  check(
    'regolamento.pdf text keeps Italian accents',
    text.includes('Regolamento aziendale') && text.includes('è consentito') && text.includes('Finalità'),
  );
}

const TYPES: Record<string, string> = {
  '.mpd': 'application/dash+xml',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.m4s': 'video/iso.segment',
  '.mp4': 'video/mp4',
  '.jpg': 'image/jpeg',
  '.js': 'text/javascript',
};

/** Plays both streams in Chromium from under a sub-path, as the app would from any backend base URL. */
async function checkPlayback(): Promise<void> {
  const base = '/some/base/';
  const dashScript = resolve(ASSETS_DIR, '../../../node_modules/dashjs/dist/modern/umd/dash.all.min.js');
  const page = `<!doctype html><video id="v" muted playsinline></video><script src="dash.js"></script>`;
  // Serves the page at the base path itself, the dash.js bundle under a fixed name, and anything
  // else from the assets folder. Requests outside the base get 404, so a root-relative URL inside
  // a manifest would make playback fail.
  const server = createServer((request, response) => {
    const url = decodeURIComponent((request.url ?? '').split('?')[0]);
    if (!url.startsWith(base)) return void response.writeHead(404).end();
    const rest = url.slice(base.length);
    // normalize resolves any ".." parts first, so the prefix test below sees the final path.
    const file =
      rest === '' ? undefined : rest === 'dash.js' ? dashScript : normalize(join(ASSETS_DIR, rest));
    if (file && !file.startsWith(ASSETS_DIR) && file !== dashScript)
      return void response.writeHead(403).end();
    try {
      const body = file ? readFileSync(file) : Buffer.from(page);
      response
        .writeHead(200, {
          'content-type': file ? (TYPES[extname(file)] ?? 'application/octet-stream') : 'text/html',
        })
        .end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  // Imported here so that runs without --browser do not need Playwright.
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const tab = await browser.newPage();
    await tab.goto(`http://127.0.0.1:${port}${base}`);
    // This function runs inside the page, so it cannot use variables from this module, and its
    // result has to be serializable. It polls every 200 ms until the video ends, the player
    // reports an error or 20 s pass.
    const dash = await tab.evaluate(async () => {
      const video = document.getElementById('v') as HTMLVideoElement;
      const errors: string[] = [];
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const player = (window as any).dashjs.MediaPlayer().create();
      player.on('error', (event: { error?: { message?: string } }) =>
        errors.push(event.error?.message ?? 'error'),
      );
      player.initialize(video, 'video/dash/manifest.mpd', true);
      const deadline = Date.now() + 20000;
      while (!video.ended && Date.now() < deadline && errors.length === 0)
        await new Promise((r) => setTimeout(r, 200));
      return {
        ended: video.ended,
        time: video.currentTime,
        width: video.videoWidth,
        height: video.videoHeight,
        audio: player.getTracksFor('audio').length,
        errors,
        version: player.getVersion(),
      };
    });
    check(
      `dash.js ${dash.version} plays the DASH stream to the end in Chromium`,
      dash.ended && dash.width === 640 && dash.height === 360 && dash.audio === 1 && dash.errors.length === 0,
      JSON.stringify(dash),
    );

    const hls = await tab.evaluate(async () => {
      const video = document.createElement('video');
      video.muted = true;
      // canPlayType returns an empty string for an unsupported type, which becomes a skip instead
      // of a failure.
      if (!video.canPlayType('application/vnd.apple.mpegurl'))
        return { supported: false, ended: false, error: '' };
      document.body.append(video);
      video.src = 'video/hls/master.m3u8';
      // A rejected play() is ignored because the outcome is read from the ended and error
      // properties afterwards.
      await video.play().catch(() => undefined);
      const deadline = Date.now() + 20000;
      while (!video.ended && !video.error && Date.now() < deadline)
        await new Promise((r) => setTimeout(r, 200));
      return { supported: true, ended: video.ended, error: video.error?.message ?? '' };
    });
    if (hls.supported)
      check('Chromium plays the HLS stream natively to the end', hls.ended, JSON.stringify(hls));
    else console.log('skip native HLS playback: this Chromium has no HLS support (ffmpeg decoded it above)');
  } finally {
    await browser.close();
    server.close();
  }
}

await checkPictures();
checkVideo();
checkPdf();
for (const { file } of expand(ENTRIES)) check(`${file} is listed and present`, statSync(path(file)).size > 0);
const listed = new Set(expand(ENTRIES).map(({ file }) => file));
/**
 * Builds paths relative to the assets folder with forward slashes, such as
 * video/dash/manifest.mpd, so they can be compared with the listed names. The filter drops only
 * the top-level MANIFEST.md, as a nested one would carry a folder prefix.
 */
const onDisk = (function walk(dir: string, prefix: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? walk(join(dir, entry.name), `${prefix}${entry.name}/`) : [`${prefix}${entry.name}`],
  );
})(ASSETS_DIR, '').filter((file) => file !== 'MANIFEST.md');
const unlisted = onDisk.filter((file) => !listed.has(file));
check('every file in assets/ is described in MANIFEST.md', unlisted.length === 0, unlisted.join(', '));
const total = sizeOfTree(ASSETS_DIR);
check('assets folder well under 6 MB', total < 4 * 1024 * KB, `${(total / KB).toFixed(0)} kB`);
if (process.argv.includes('--browser')) await checkPlayback();
console.log(`${passed} passed, ${failed} failed`);
// Setting exitCode instead of calling process.exit lets pending output finish; any failed check
// gives 1.
process.exitCode = failed === 0 ? 0 : 1;
