// Draws the app's own pictures (logo, icons, survey faces, favicon, app icon, web app icons and splash)
// and writes them under public/ and resources/.
// Run from the repository root: node --import tsx scripts/make-icons.ts
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp, { type Sharp } from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const icon = (name: string) => join(root, 'public/assets/icon', name);
const img = (name: string) => join(root, 'public/assets/img', name);

const BLUE = '#1B4DDB';
const DARK = '#111111';
const TEXT = '#1A1A1A';
const WHITE = '#FFFFFF';
const SURFACE = '#F4F5F7';
const MUTED = '#E6E7EA';
const SECONDARY = '#5C6370';

// Line icons are drawn on a 24-unit grid with a 2-unit stroke, so at 24 px every line is 2 px.
const LINE = 'fill="none" stroke-linecap="round" stroke-linejoin="round"';

function svg(width: number, height: number, body: string[], attrs = ''): string {
  const open = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"${attrs ? ` ${attrs}` : ''}>`;
  return [open, ...body.map((line) => `  ${line}`), '</svg>', ''].join('\n');
}

function lineIcon(color: string, paths: string[]): string {
  return svg(24, 24, paths, `${LINE} stroke="${color}" stroke-width="2"`);
}

// The mark: a speech bubble holding an "N", on the 24-unit grid.
const MARK = [
  '<path d="M7 3h10a4 4 0 0 1 4 4v6a4 4 0 0 1-4 4h-6l-4 3.5V17A4 4 0 0 1 3 13V7a4 4 0 0 1 4-4z"/>',
  '<path d="M9 13V7l6 6V7"/>',
];
// Centre of the mark's outline (bubble and tail) on its grid, used to place it.
const MARK_CENTRE = { x: 12, y: 11.75 };

function markGroup(color: string, scale: number, cx: number, cy: number, stroke = 2): string[] {
  const tx = +(cx - MARK_CENTRE.x * scale).toFixed(2);
  const ty = +(cy - MARK_CENTRE.y * scale).toFixed(2);
  return [
    `<g ${LINE} stroke="${color}" stroke-width="${stroke}" transform="translate(${tx} ${ty}) scale(${+scale.toFixed(4)})">`,
    ...MARK.map((p) => `  ${p}`),
    '</g>',
  ];
}

// "Nuvelo" as monoline geometric strokes on a 160x40 logo canvas (baseline 27, x-height 12).
const WORDMARK = [
  '<path d="M52 27V9l14 18V9M74 15v6a6 6 0 0 0 12 0M86 15v12M93 15l6 12 6-12M112 21h12a6 6 0 1 0-1.76 4.24M131 8v19"/>',
  '<circle cx="144" cy="21" r="6"/>',
];
const WORD_STROKE = 3.33; // the mark's 2-unit line at the logo's 5/3 scale

function logoBody(markColor: string, wordColor: string): string[] {
  return [
    ...markGroup(markColor, 5 / 3, 24, 20),
    `<g ${LINE} stroke="${wordColor}" stroke-width="${WORD_STROKE}">`,
    ...WORDMARK.map((p) => `  ${p}`),
    '</g>',
  ];
}

const logo = (markColor: string, wordColor: string) => svg(160, 40, logoBody(markColor, wordColor));

const backArrow = (color: string) => lineIcon(color, ['<path d="M19 12H5M11 6l-6 6 6 6"/>']);

const menu = lineIcon(WHITE, ['<path d="M4 7h16M4 12h16M4 17h16"/>']);
const close = lineIcon(WHITE, ['<path d="M6 6l12 12M18 6L6 18"/>']);

const newPost = lineIcon(WHITE, [
  '<path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z"/>',
  '<path d="M14 3v5h5M12 11v6M9 14h6"/>',
]);

const filterUsers = lineIcon(WHITE, [
  '<path d="M2.5 4h12l-4.5 5.5v5.5l-3 2v-7.5z"/>',
  '<circle cx="18" cy="11" r="2.5"/>',
  '<path d="M13.5 20.5v-.5a4.5 4.5 0 0 1 9 0v.5"/>',
]);

const glasses = lineIcon(BLUE, [
  '<circle cx="6.5" cy="13.5" r="3.75"/>',
  '<circle cx="17.5" cy="13.5" r="3.75"/>',
  '<path d="M10.25 13c1.1-1.3 2.4-1.3 3.5 0M2.75 13.5L5 6.5h1.5M21.25 13.5L19 6.5h-1.5"/>',
]);

const user = svg(48, 48, [
  `<circle cx="24" cy="24" r="24" fill="${MUTED}"/>`,
  '<clipPath id="a"><circle cx="24" cy="24" r="24"/></clipPath>',
  `<g clip-path="url(#a)" fill="${SECONDARY}">`,
  '  <circle cx="24" cy="19" r="8.5"/>',
  '  <path d="M6 48c0-10 8-17 18-17s18 7 18 17z"/>',
  '</g>',
]);

// Badge shown 40 wide: the camera keeps the 24-grid line by sitting unscaled in the middle.
const camera = svg(40, 40, [
  `<circle cx="20" cy="20" r="20" fill="${BLUE}"/>`,
  `<g ${LINE} stroke="${WHITE}" stroke-width="2" transform="translate(8 8)">`,
  '  <path d="M4 8.5A1.5 1.5 0 0 1 5.5 7h2.2l1.5-2h5.6l1.5 2h2.2A1.5 1.5 0 0 1 20 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 17.5z"/>',
  '  <circle cx="12" cy="12.5" r="3.5"/>',
  '</g>',
]);

// The pencil mark at the right end of the profile's pickers and fields, in the secondary grey.
const editMark = lineIcon(SECONDARY, ['<path d="M4 20h4L19 9l-4-4L4 16z"/>', '<path d="M13 7l4 4"/>']);

// Survey faces on a 48 grid; a 3-unit line matches the 2 px icon line when shown at 32 px.
function face(features: string[]): string {
  return svg(
    48,
    48,
    ['<circle cx="24" cy="24" r="20"/>', ...features],
    `${LINE} stroke="${TEXT}" stroke-width="3"`,
  );
}
const EYES = `<g fill="${TEXT}" stroke="none"><circle cx="17.5" cy="20" r="2.5"/><circle cx="30.5" cy="20" r="2.5"/></g>`;
const faces = [
  face([
    '<path d="M13.5 14.5l6 3M34.5 14.5l-6 3"/>',
    EYES.replace(/cy="20"/g, 'cy="22"'),
    '<path d="M16 35c4.5-5.5 11.5-5.5 16 0"/>',
  ]),
  face([EYES, '<path d="M17 33c4-3.5 10-3.5 14 0"/>']),
  face([EYES, '<path d="M17 31h14"/>']),
  face([EYES, '<path d="M16.5 29c4 4.5 11 4.5 15 0"/>']),
  face([
    '<path d="M14.5 21c1.5-2.5 4.5-2.5 6 0M27.5 21c1.5-2.5 4.5-2.5 6 0"/>',
    `<path d="M15 27h18c0 5-4 9-9 9s-9-4-9-9z" fill="${TEXT}"/>`,
  ]),
];

const favicon = svg(24, 24, [
  `<rect width="24" height="24" rx="5" fill="${BLUE}"/>`,
  // thicker so the mark keeps its 2-unit line after scaling down
  ...markGroup(WHITE, 0.8, 12, 12, 2.5),
]);

const appIcon = svg(1024, 1024, [
  `<rect width="1024" height="1024" fill="${BLUE}"/>`,
  ...markGroup(WHITE, 26, 512, 512),
]);

// The installed web app's icon: the app icon with the favicon's rounded corners. The maskable
// ones are the full-bleed app icon, whose mark keeps inside the safe circle.
const webIcon = svg(1024, 1024, [
  `<rect width="1024" height="1024" rx="213" fill="${BLUE}"/>`,
  ...markGroup(WHITE, 26, 512, 512),
]);

// Splash: the full logo, 1100 wide, centred on white.
const splashScale = 1100 / 160;
const splash = svg(2732, 2732, [
  `<rect width="2732" height="2732" fill="${WHITE}"/>`,
  `<g transform="translate(${(2732 - 160 * splashScale) / 2} ${(2732 - 40 * splashScale) / 2}) scale(${+splashScale.toFixed(4)})">`,
  ...logoBody(BLUE, DARK).map((line) => `  ${line}`),
  '</g>',
]);

// Placeholder while a post's picture loads: a faint mark on the page's surface grey.
const loading = svg(1200, 750, [
  `<rect width="1200" height="750" fill="${SURFACE}"/>`,
  ...markGroup('#D9DCE1', 7, 600, 375),
]);

async function writeSvg(path: string, content: string): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, content, 'utf8');
}

// Renders an SVG at the density that makes its declared width come out as `width` pixels.
function render(content: string, width: number, height: number): Sharp {
  const declared = Number(/width="([\d.]+)"/.exec(content)?.[1]);
  return sharp(Buffer.from(content), { density: (72 * width) / declared }).resize(width, height, {
    fit: 'fill',
  });
}

async function writePng(path: string, content: string, width: number, height = width) {
  await mkdir(dirname(path), { recursive: true });
  // flat drawings: a palette of 256 colours holds them, mostly in less (the smaller of the two is kept)
  const [full, palette] = await Promise.all([
    render(content, width, height).png({ compressionLevel: 9 }).toBuffer(),
    render(content, width, height).png({ palette: true, compressionLevel: 9, effort: 10 }).toBuffer(),
  ]);
  await writeFile(path, palette.length < full.length ? palette : full);
}

// App stores reject launcher icons with an alpha channel, and a splash has no see-through parts.
async function writeOpaquePng(path: string, content: string, size: number) {
  await mkdir(dirname(path), { recursive: true });
  await render(content, size, size).flatten().removeAlpha().png({ compressionLevel: 9 }).toFile(path);
}

async function main(): Promise<void> {
  await writeSvg(icon('logo-nuvelo-su-header.svg'), logo(BLUE, DARK));
  await writeSvg(icon('logo-nuvelo-su-footer.svg'), logo(WHITE, WHITE));
  await writeSvg(icon('user.svg'), user);
  await writeSvg(icon('nuovo-post.svg'), newPost);
  await writeSvg(icon('filtra-utenti.svg'), filterUsers);
  await writeSvg(icon('occhiali-notifica-da-leggere.svg'), glasses);
  for (const [i, content] of faces.entries()) await writeSvg(icon(`face-${i + 1}.svg`), content);
  await writeSvg(join(root, 'public/favicon.svg'), favicon);

  await writePng(icon('back.png'), backArrow(DARK), 48);
  await writePng(icon('back-white.png'), backArrow(WHITE), 48);
  await writePng(icon('menu.png'), menu, 48);
  await writePng(icon('chiudi.png'), close, 48);
  await writePng(icon('camera.png'), camera, 64);
  await writePng(icon('edit-disable.png'), editMark, 48);
  await writePng(join(root, 'public/favicon.png'), favicon, 64);
  await writeOpaquePng(join(root, 'resources/icon.png'), appIcon, 1024);
  await writeOpaquePng(join(root, 'resources/splash.png'), splash, 2732);
  for (const size of [192, 512]) {
    await writePng(icon(`app-${size}.png`), webIcon, size);
    await writeOpaquePng(icon(`app-maskable-${size}.png`), appIcon, size);
  }
  await writeOpaquePng(icon('apple-touch-icon.png'), appIcon, 180);

  await mkdir(join(root, 'public/assets/img'), { recursive: true });
  await render(loading, 1200, 750)
    .flatten({ background: SURFACE })
    .jpeg({ quality: 85, mozjpeg: true })
    .toFile(img('loading-caricamento.jpg'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
