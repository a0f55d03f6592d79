/*
 * Draws a short animated landscape with a title card, films it and packages the result for
 * streaming. frameSvg turns a time in seconds into one SVG picture and keeps no state, so the film
 * and the poster come from the same drawing. makeVideo drives everything: encodeMaster pipes the
 * rasterised frames into ffmpeg for a temporary MP4, then two stream copies cut that MP4 into DASH
 * and HLS. The HLS master playlist is written last, because it reads the DASH manifest and
 * measures the finished HLS segments.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { FONT, assetPath, hill, linearGradient, radialGradient } from './lib.js';

const WIDTH = 640;
const HEIGHT = 360;
const FPS = 25;
const SECONDS = 8;
/**
 * Two-second segments: one key frame opens each, so DASH and HLS can cut on them. No B-frames, so
 * video starts at time 0 like the audio (CMAF fragments carry no edit list to hide a decode delay).
 */
const SEGMENT_SECONDS = 2;
/**
 * By 4 s the title (done at 1.6 s) and the subtitle (done at 2.6 s) are fully in, and the closing
 * fade starts only at 7.5 s, so the poster shows the complete card. Check this again when changing
 * the timings in frameSvg.
 */
const POSTER_AT = 4;
/**
 * Length of one AAC frame in seconds, about 0.0213. The 48000 must stay equal to the sample rate
 * given to ffmpeg for the tone and the output.
 */
const AAC_FRAME = 1024 / 48000;

/** Scene drawn on a 1280x720 canvas and rasterised at half size for crisp edges. */
const VW = 1280;
const VH = 720;

const clamp = (v: number) => Math.min(1, Math.max(0, v));
/**
 * Cosine ease from 0 to 1: 0 gives 0, 0.5 gives 0.5, 1 gives 1. The clamp holds the end values, so
 * callers may pass progress below 0 (not started yet) or above 1 (finished).
 */
const ease = (v: number) => 0.5 - Math.cos(clamp(v) * Math.PI) / 2;

/**
 * x and y are the centre of the left puff, not a corner; the flat base runs 104 * s to the right
 * of it. s scales radii and offsets alike, so the shape keeps its proportions.
 */
function cloud(x: number, y: number, s: number): string {
  return `<g fill="#FFFFFF" opacity="0.92"><circle cx="${x}" cy="${y}" r="${40 * s}"/><circle cx="${x + 48 * s}" cy="${y - 20 * s}" r="${50 * s}"/><circle cx="${x + 104 * s}" cy="${y}" r="${38 * s}"/><rect x="${x}" y="${y}" width="${104 * s}" height="${38 * s}"/></g>`;
}

export function frameSvg(t: number): string {
  const defs = `<defs>${linearGradient('sky', ['#6E98F5', '#BCD0FF', '#FFE2C4'])}${radialGradient('glow', '#FFF6D5', '#FFE3A3')}</defs>`;
  // SVG y grows downwards, so the sun rises as the value falls: 470 at 0 s, 375 at 4 s, 280 at 8
  // s.
  const sunY = 470 - 190 * ease(t / SECONDS);
  const sun = `<circle cx="1090" cy="${sunY.toFixed(1)}" r="180" fill="url(#glow)" opacity="0.85"/><circle cx="1090" cy="${sunY.toFixed(1)}" r="72" fill="#FFF3C4"/>`;
  const clouds = `${cloud(120 + t * 14, 150, 1)}${cloud(620 + t * 9, 90, 0.7)}${cloud(-260 + t * 20, 230, 0.8)}`;
  // Back to front: nearer hills drift faster, which gives the depth. The paths are requested at
  // twice the canvas width because they slide left; the fastest moves 40 * 8 = 320 units, well
  // within the spare 1280.
  const layers = [
    { base: 470, amp: 30, colour: '#A8D5A2', speed: 8, phase: 0.3 },
    { base: 540, amp: 36, colour: '#7DBE85', speed: 20, phase: 2.0 },
    { base: 620, amp: 28, colour: '#4E9A68', speed: 40, phase: 4.1 },
  ]
    .map(
      (l) =>
        `<path d="${hill(VW * 2, VH, l.base, l.amp, 4, l.phase)}" fill="${l.colour}" transform="translate(${(-t * l.speed).toFixed(2)},0)"/>`,
    )
    .join('');
  const birds = [0, 1, 2]
    .map((i) => {
      // Birds start left of the canvas, 46 units apart, and cross at 120 units a second: the first
      // is at -80 at 0 s and at 400 at 4 s.
      const x = -80 + t * 120 + i * 46;
      const y = 128 - t * 4 + (i % 2) * 18 + Math.sin(t * 6 + i) * 4;
      // Stays between 4 and 16, so the wings change height but never fold below the body.
      const flap = 10 + Math.sin(t * 9 + i * 2) * 6;
      return `<path d="M${(x - 16).toFixed(1)},${y.toFixed(1)} q16,${(-flap).toFixed(1)} 16,0 q0,${(-flap).toFixed(1)} 16,0" fill="none" stroke="#4A4F7A" stroke-width="4" stroke-linecap="round"/>`;
    })
    .join('');
  // Zero until 0.8 s, then complete at 1.6 s. The subtitle follows from 1.8 s to 2.6 s; it sits
  // inside the title's group, so its opacity is multiplied by the title's.
  const titleIn = ease((t - 0.8) / 0.8);
  const subtitleIn = ease((t - 1.8) / 0.8);
  const rise = (1 - titleIn) * 24;
  const title =
    `<g opacity="${titleIn.toFixed(3)}" transform="translate(0,${rise.toFixed(1)})"><rect x="340" y="170" width="600" height="220" rx="32" fill="#0F2E8A" opacity="0.78"/>` +
    `<text x="640" y="285" font-family="${FONT}" font-size="96" font-weight="700" fill="#FFFFFF" text-anchor="middle">Nuvelo</text>` +
    `<text x="640" y="345" font-family="${FONT}" font-size="34" fill="#FFFFFF" text-anchor="middle" opacity="${subtitleIn.toFixed(3)}">Le notizie della tua azienda</text></g>`;
  // 1 on the very first frame and 0 from 0.5 s on. The closing fade mirrors it from 7.5 s, and
  // since the two windows do not overlap, the larger value is simply the active one.
  const fadeIn = 1 - ease(t / 0.5);
  const fadeOut = ease((t - (SECONDS - 0.5)) / 0.5);
  const veil = Math.max(fadeIn, fadeOut);
  const cover =
    veil > 0 ? `<rect width="${VW}" height="${VH}" fill="#0F2E8A" opacity="${veil.toFixed(3)}"/>` : '';
  // SVG paints in document order: the hills cover sun and birds, the title lies over the
  // landscape, and the veil comes last so that it dims everything.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${VW} ${VH}">${defs}<rect width="${VW}" height="${VH}" fill="url(#sky)"/>${sun}${clouds}${birds}${layers}${title}${cover}</svg>`;
}

/**
 * Blocks until ffmpeg ends and throws on any failure, so the caller's next step can rely on the
 * output. Relative file names in args resolve against cwd, which is how the packaging steps place
 * their files.
 */
function run(args: string[], cwd?: string): void {
  const result = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    cwd,
    stdio: 'inherit',
  });
  if (result.error)
    throw new Error(
      `ffmpeg is needed to build the demo video (apt-get install -y ffmpeg): ${result.error.message}`,
    );
  // The status is null when a signal ended the process, and that counts as a failure too.
  if (result.status !== 0) throw new Error(`ffmpeg exited with ${result.status}: ffmpeg ${args.join(' ')}`);
}

/** Frames go to ffmpeg as raw RGB through stdin, so nothing but the final streams touches the disk. */
async function encodeMaster(output: string): Promise<void> {
  // Four sine tones, each quieter than the one before: 0.050, 0.042, 0.034 and 0.026. Together
  // they peak at 0.152 at most, far below clipping at 1.
  const chord = ['261.63', '329.63', '392.00', '523.25']
    .map((f, i) => `${(0.05 - i * 0.008).toFixed(3)}*sin(2*PI*${f}*t)`)
    .join('+');
  // Raw video has no header, so pixel format, size and rate must be stated before its input and
  // match the buffers written below. -g and -keyint_min are both 25 * 2 = 50 frames and scene-cut
  // detection is off, which pins key frames to every two seconds; the later stream copies can cut
  // nowhere else.
  const ffmpeg = spawn(
    'ffmpeg',
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      '-s',
      `${WIDTH}x${HEIGHT}`,
      '-r',
      String(FPS),
      '-i',
      'pipe:0',
      // The AAC encoder adds one frame of priming; a tone that short of the end keeps audio within the last segment.
      '-f',
      'lavfi',
      '-i',
      `aevalsrc=${chord}:s=48000:d=${SECONDS - AAC_FRAME},afade=t=in:d=1,afade=t=out:st=${SECONDS - 1.5}:d=1.4`,
      '-map',
      '0:v',
      '-map',
      '1:a',
      '-t',
      String(SECONDS),
      '-c:v',
      'libx264',
      '-profile:v',
      'main',
      '-level:v',
      '3.0',
      '-pix_fmt',
      'yuv420p',
      '-preset',
      'slow',
      '-crf',
      '20',
      '-maxrate',
      '900k',
      '-bufsize',
      '1800k',
      '-bf',
      '0',
      '-g',
      String(FPS * SEGMENT_SECONDS),
      '-keyint_min',
      String(FPS * SEGMENT_SECONDS),
      '-sc_threshold',
      '0',
      '-x264-params',
      'threads=1',
      '-c:a',
      'aac',
      '-b:a',
      '64k',
      '-ac',
      '2',
      '-ar',
      '48000',
      '-map_metadata',
      '-1',
      '-fflags',
      '+bitexact',
      '-flags:v',
      '+bitexact',
      '-flags:a',
      '+bitexact',
      '-movflags',
      '+faststart',
      output,
    ],
    { stdio: ['pipe', 'inherit', 'inherit'] },
  );
  // Listeners are attached right after the spawn: a missing binary is reported through the 'error'
  // event, not thrown by spawn.
  const exited = new Promise<void>((resolveExit, rejectExit) => {
    ffmpeg.on('error', (error) =>
      rejectExit(
        new Error(`ffmpeg is needed to build the demo video (apt-get install -y ffmpeg): ${error.message}`),
      ),
    );
    ffmpeg.on('close', (code) =>
      code === 0 ? resolveExit() : rejectExit(new Error(`ffmpeg exited with ${code} while encoding`)),
    );
  });
  // 200 frames at times 0 to 7.96 s. Each must be exactly 640 * 360 * 3 = 691200 bytes; with the
  // alpha channel left in, ffmpeg would read the pixels out of step.
  for (let frame = 0; frame < FPS * SECONDS; frame++) {
    const rgb = await sharp(Buffer.from(frameSvg(frame / FPS)))
      .removeAlpha()
      .raw()
      .toBuffer();
    // write returns false once the pipe's buffer is full. Waiting for 'drain' keeps the frames,
    // about 138 MB in all, from piling up in memory.
    if (!ffmpeg.stdin.write(rgb)) await new Promise((drained) => ffmpeg.stdin.once('drain', drained));
  }
  // Closing stdin marks the end of the video input; the exit code is awaited only after that.
  ffmpeg.stdin.end();
  await exited;
}

/**
 * ffmpeg's own master playlist leaves out CODECS, which Apple's players want to pick a variant
 * before loading it; the codec strings are those of the same streams in the DASH manifest.
 */
function writeHlsMaster(dashDir: string, hlsDir: string): void {
  const mpd = readFileSync(join(dashDir, 'manifest.mpd'), 'utf8');
  const codecs = [...mpd.matchAll(/codecs="([^"]+)"/g)].map((m) => m[1]);
  // One match per stream is expected, video first as the adaptation sets are ordered. A different
  // count means the manifest's form has changed, and a wrong CODECS value must not be written.
  if (codecs.length !== 2)
    throw new Error(`expected a video and an audio codec in the DASH manifest, found ${codecs.join(', ')}`);
  const media = readFileSync(join(hlsDir, 'media.m3u8'), 'utf8').split('\n');
  const rates: number[] = [];
  // Relies on the segment's file name standing on the line right after its #EXTINF. A segment of
  // 100000 bytes lasting 2 s gives 100000 * 8 / 2 = 400000 bits per second.
  media.forEach((line, i) => {
    const duration = /^#EXTINF:([\d.]+),/.exec(line)?.[1];
    if (duration) rates.push((statSync(join(hlsDir, media[i + 1])).size * 8) / Number(duration));
  });
  // BANDWIDTH has to cover the busiest segment, hence the maximum; the average counts every
  // segment equally, whatever its duration.
  const peak = Math.ceil(Math.max(...rates));
  const average = Math.ceil(rates.reduce((a, b) => a + b, 0) / rates.length);
  writeFileSync(
    join(hlsDir, 'master.m3u8'),
    [
      '#EXTM3U',
      '#EXT-X-VERSION:7',
      '#EXT-X-INDEPENDENT-SEGMENTS',
      `#EXT-X-STREAM-INF:BANDWIDTH=${peak},AVERAGE-BANDWIDTH=${average},CODECS="${codecs.join(',')}",RESOLUTION=${WIDTH}x${HEIGHT},FRAME-RATE=${FPS.toFixed(3)}`,
      'media.m3u8',
      '',
    ].join('\n'),
  );
}

/**
 * Empties the folder but keeps it, since ffmpeg then runs inside it; the folder must already
 * exist. Chunks of an earlier, longer film would otherwise stay beside the new ones.
 */
function clear(dir: string): void {
  for (const name of readdirSync(dir)) rmSync(join(dir, name), { recursive: true, force: true });
}

/**
 * The paths repeat the names given to ffmpeg in makeVideo, with * for the segment number, so both
 * must change together. In DASH, 0 is the video and 1 the audio.
 */
export const VIDEO = [
  {
    file: 'video/poster.jpg',
    description: `Poster frame at ${POSTER_AT} s: title card "Nuvelo - Le notizie della tua azienda" over a sunrise landscape`,
  },
  {
    file: 'video/dash/manifest.mpd',
    description: `MPEG-DASH manifest (static, SegmentTemplate with SegmentTimeline, relative URLs): H.264 Main ${WIDTH}x${HEIGHT} ${FPS} fps + AAC-LC stereo, ${SECONDS} s`,
  },
  { file: 'video/dash/init-0.m4s', description: 'CMAF video initialisation segment (H.264)' },
  { file: 'video/dash/init-1.m4s', description: 'CMAF audio initialisation segment (AAC)' },
  { file: 'video/dash/chunk-0-*.m4s', description: `CMAF video media segment (${SEGMENT_SECONDS} s)` },
  { file: 'video/dash/chunk-1-*.m4s', description: `CMAF audio media segment (${SEGMENT_SECONDS} s)` },
  {
    file: 'video/hls/master.m3u8',
    description: 'HLS master playlist (one variant with CODECS and RESOLUTION)',
  },
  {
    file: 'video/hls/media.m3u8',
    description: 'HLS VOD media playlist (fMP4 segments, muxed audio and video)',
  },
  { file: 'video/hls/init.mp4', description: 'HLS fMP4 initialisation segment' },
  {
    file: 'video/hls/segment-*.m4s',
    description: `HLS fMP4 media segment, audio and video (${SEGMENT_SECONDS} s)`,
  },
];

export async function makeVideo(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'nuvelo-video-'));
  try {
    const master = join(work, 'master.mp4');
    await encodeMaster(master);
    await sharp(Buffer.from(frameSvg(POSTER_AT)))
      .flatten()
      .jpeg({ quality: 82, mozjpeg: true })
      .toFile(assetPath('video/poster.jpg'));

    // Cuts off the file name to get the folder, which serves both as cleaning target and as
    // ffmpeg's working directory.
    const dashDir = assetPath('video/dash/manifest.mpd').replace(/manifest\.mpd$/, '');
    clear(dashDir);
    // Copies the streams without encoding again, so DASH and HLS carry the same pictures and
    // sound. The number pattern yields names such as chunk-0-001.m4s.
    run(
      [
        '-i',
        master,
        '-map',
        '0:v',
        '-map',
        '0:a',
        '-c',
        'copy',
        '-f',
        'dash',
        '-dash_segment_type',
        'mp4',
        '-seg_duration',
        String(SEGMENT_SECONDS),
        '-use_template',
        '1',
        '-use_timeline',
        '1',
        '-init_seg_name',
        'init-$RepresentationID$.m4s',
        '-media_seg_name',
        'chunk-$RepresentationID$-$Number%03d$.m4s',
        '-adaptation_sets',
        'id=0,streams=v id=1,streams=a',
        '-format_options',
        'movflags=+cmaf',
        'manifest.mpd',
      ],
      dashDir,
    );

    const hlsDir = assetPath('video/hls/master.m3u8').replace(/master\.m3u8$/, '');
    clear(hlsDir);
    // Unlike the DASH output, each segment here holds audio and video together.
    run(
      [
        '-i',
        master,
        '-map',
        '0:v',
        '-map',
        '0:a',
        '-c',
        'copy',
        '-f',
        'hls',
        '-hls_time',
        String(SEGMENT_SECONDS),
        '-hls_playlist_type',
        'vod',
        '-hls_segment_type',
        'fmp4',
        '-hls_fmp4_init_filename',
        'init.mp4',
        '-hls_segment_filename',
        'segment-%03d.m4s',
        '-hls_flags',
        'independent_segments',
        'media.m3u8',
      ],
      hlsDir,
    );
    writeHlsMaster(dashDir, hlsDir);
  } finally {
    // Runs on failure as well, so the temporary master never outlives the call.
    rmSync(work, { recursive: true, force: true });
  }
}

// Only a direct start of the script builds the video; importing it for the VIDEO list does not
// launch ffmpeg.
if (import.meta.url === `file://${process.argv[1]}`) await makeVideo();
