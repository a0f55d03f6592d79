// The phones' launcher icons, adaptive icon, splash screens and notification icon, made from
// resources/icon.png and resources/splash.png (drawn by scripts/make-icons.ts) with @capacitor/assets.
// Run from the repository root after changing those pictures: npm run cap:assets
import { spawnSync } from 'node:child_process';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { repoRoot } from './native/paths';

const BLUE = '#1B4DDB';
const WHITE = '#FFFFFF';
const DARK = '#111111';
const CLEAR = { r: 0, g: 0, b: 0, alpha: 0 };

const resource = (name: string) => join(repoRoot, 'resources', name);
// The generator's inputs, under a name of its own so that it never mistakes icon.png for a logo.
const staging = join(repoRoot, 'dist/native-assets');

/** Pictures of the projects' template that our generated ones replace. */
const TEMPLATE_LEFTOVERS = [
  'android/app/src/main/res/drawable/ic_launcher_background.xml',
  'android/app/src/main/res/drawable-v24',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-1.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-2.png',
];

/** Android's status-bar icon sizes per density: 24 dp. */
const NOTIFICATION_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 } as const;

// The app icon is a white mark on the brand blue: its brightness above the blue becomes the mark's opacity.
async function whiteMark(): Promise<Buffer> {
  const { data, info } = await sharp(resource('icon.png'))
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const blue = data[0]!; // the top-left corner is background
  const alpha = Buffer.from(
    data.map((v) => Math.max(0, Math.min(255, Math.round(((v - blue) * 255) / (255 - blue))))),
  );
  return sharp({ create: { width: info.width, height: info.height, channels: 3, background: WHITE } })
    .joinChannel(alpha, { raw: { width: info.width, height: info.height, channels: 1 } })
    .png()
    .toBuffer();
}

async function stageInputs(mark: Buffer): Promise<void> {
  await rm(staging, { recursive: true, force: true });
  await mkdir(staging, { recursive: true });
  await sharp(resource('icon.png')).toFile(join(staging, 'icon-only.png'));
  // The generator insets the adaptive layers by a sixth: the mark fills more of its layer to make up for it.
  const foreground = await sharp(mark)
    .trim()
    .resize(640, 640, { fit: 'contain', background: CLEAR })
    .toBuffer();
  await sharp({ create: { width: 1024, height: 1024, channels: 4, background: CLEAR } })
    .composite([{ input: foreground, gravity: 'centre' }])
    .png()
    .toFile(join(staging, 'icon-foreground.png'));
  await sharp({ create: { width: 1024, height: 1024, channels: 3, background: BLUE } })
    .png()
    .toFile(join(staging, 'icon-background.png'));
  await sharp(resource('splash.png')).toFile(join(staging, 'splash.png'));
  // Dark mode: the same logo, light on the dark surface.
  await sharp(resource('splash.png'))
    .negate({ alpha: false })
    .modulate({ hue: 180 })
    .toFile(join(staging, 'splash-dark.png'));
}

// A monochrome notification icon: the mark alone, filling the 24 dp square with a small margin.
async function writeNotificationIcons(mark: Buffer): Promise<void> {
  const trimmed = await sharp(mark).trim().toBuffer();
  for (const [density, size] of Object.entries(NOTIFICATION_SIZES)) {
    const inner = Math.round(size * 0.84);
    const pad = Math.floor((size - inner) / 2);
    const dir = join(repoRoot, `android/app/src/main/res/drawable-${density}`);
    await mkdir(dir, { recursive: true });
    await sharp(trimmed)
      .resize(inner, inner, { fit: 'contain', background: CLEAR })
      .extend({
        top: pad,
        bottom: size - inner - pad,
        left: pad,
        right: size - inner - pad,
        background: CLEAR,
      })
      .png({ compressionLevel: 9 })
      .toFile(join(dir, 'ic_stat_notification.png'));
  }
}

async function main(): Promise<void> {
  const mark = await whiteMark();
  await stageInputs(mark);
  const generate = spawnSync(
    join(repoRoot, 'node_modules/.bin/capacitor-assets'),
    [
      'generate',
      '--android',
      '--ios',
      '--assetPath',
      'dist/native-assets',
      '--iconBackgroundColor',
      BLUE,
      '--iconBackgroundColorDark',
      BLUE,
      '--splashBackgroundColor',
      WHITE,
      '--splashBackgroundColorDark',
      DARK,
    ],
    { cwd: repoRoot, stdio: 'inherit' },
  );
  if (generate.status !== 0) throw new Error('@capacitor/assets failed');
  await writeNotificationIcons(mark);
  for (const leftover of TEMPLATE_LEFTOVERS)
    await rm(join(repoRoot, leftover), { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
