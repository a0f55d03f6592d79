/*
 * Builds twelve 1600 by 1000 illustrations as SVG text and exports them as a list of file path,
 * description and drawing function. A scene function puts together string fragments for its
 * objects, then joins them back to front in its final svgDocument call, because SVG paints later
 * elements over earlier ones. Scenes share only the canvas size and a few helpers. Those with
 * scattered detail create their own seeded generator when called, so one scene's draws don't
 * affect another's. Within a scene the order of draws is part of the layout: adding, removing or
 * moving one shifts the values that come after it.
 */
import { between, hill, linearGradient, pick, radialGradient, seeded, svgDocument } from './lib.js';

/**
 * Many shapes below use literal coordinates laid out for a 1600 by 1000 canvas, so changing W or H
 * resizes backgrounds and hills but leaves those shapes where they are.
 */
const W = 1600;
const H = 1000;

/**
 * Holding svg as a function means the markup is built when it is called, not when the list is
 * loaded.
 */
export interface Picture {
  file: string;
  description: string;
  svg: () => string;
}

function dawnHills(): string {
  // The names given here are the ids used by url(#sky) and url(#glow) below. Other scenes reuse
  // names such as sky without a clash because each scene becomes its own document.
  const defs = `<defs>${linearGradient('sky', ['#8EC5FC', '#E0C3FC', '#FFDEB4'])}${radialGradient('glow', '#FFF6D5', '#FFE3A3')}</defs>`;
  const mountains = `<path d="M0,620 L220,430 L360,540 L560,360 L760,560 L900,470 L1080,600 L1260,420 L1450,560 L1600,480 L1600,1000 L0,1000 Z" fill="#B9A9DA" opacity="0.7"/>`;
  // Ordered from the smallest base to the largest, which is also pale to dark, so each nearer hill
  // paints over the lower part of the one behind it.
  const layers = [
    { base: 640, amp: 40, waves: 2.2, phase: 0.4, colour: '#A8D5A2' },
    { base: 720, amp: 50, waves: 1.6, phase: 2.1, colour: '#7DBE85' },
    { base: 810, amp: 45, waves: 2.6, phase: 4.0, colour: '#55A06D' },
    { base: 900, amp: 35, waves: 1.4, phase: 1.2, colour: '#357E57' },
  ]
    .map((l) => `<path d="${hill(W, H, l.base, l.amp, l.waves, l.phase)}" fill="${l.colour}"/>`)
    .join('');
  // Each pair is the point where the two wings meet. For [420, 260] the stroke starts at 402, arcs
  // up and back to 420, then arcs again to 438, giving a 36 wide bird.
  const birds = [
    [420, 260],
    [470, 230],
    [520, 275],
  ]
    .map(
      ([x, y]) =>
        `<path d="M${x - 18},${y} q18,-14 18,0 q0,-14 18,0" fill="none" stroke="#5B5F8F" stroke-width="4" stroke-linecap="round"/>`,
    )
    .join('');
  // The glow and sun come before the mountains and hills, so the land can cover the lower part of
  // the disc and the sun appears to rise behind it.
  return svgDocument(
    W,
    H,
    `${defs}<rect width="${W}" height="${H}" fill="url(#sky)"/><circle cx="1120" cy="520" r="260" fill="url(#glow)" opacity="0.8"/><circle cx="1120" cy="520" r="110" fill="#FFF3C4"/>${mountains}${layers}${birds}`,
  );
}

/**
 * Stars use one generator and each building row seeds another, so changing the number of stars
 * leaves the buildings as they were.
 */
function citySkyline(): string {
  const random = seeded(2);
  const defs = `<defs>${linearGradient('sky', ['#1E1B4B', '#5B3A8C', '#C0607A', '#F6A56B'])}</defs>`;
  // The radius is drawn before the position and opacity, and each star uses four draws. The 420
  // limit keeps the centres in the upper part of the sky.
  const stars = Array.from({ length: 90 }, () => {
    const r = between(random, 1, 2.6).toFixed(1);
    return `<circle cx="${between(random, 0, W).toFixed(0)}" cy="${between(random, 0, 420).toFixed(0)}" r="${r}" fill="#FFFFFF" opacity="${between(random, 0.4, 0.95).toFixed(2)}"/>`;
  }).join('');
  // In a mask, white keeps and black hides. The black circle sits 32 right of and 20 above the
  // moon's centre and is slightly smaller, so it bites out the upper right and leaves a crescent.
  const moon = `<mask id="crescent"><rect width="${W}" height="${H}" fill="#FFFFFF"/><circle cx="1332" cy="160" r="62" fill="#000000"/></mask><circle cx="1300" cy="180" r="70" fill="#FFF4D6" mask="url(#crescent)"/>`;
  // Lays one row of buildings from left to right. Each building's size, roof, windows and
  // following gap come from the same generator in that order, so a change to one building moves
  // those to its right.
  const skyline = (
    seed: number,
    baseY: number,
    minH: number,
    maxH: number,
    body: string,
    lit: string,
    litChance: number,
  ) => {
    const r = seeded(seed);
    // Starting left of the canvas avoids a bare strip at the edge. The last building may run past
    // the right edge, where the canvas cuts it off.
    let x = -20;
    let out = '';
    while (x < W) {
      const w = Math.round(between(r, 90, 180));
      const h = Math.round(between(r, minH, maxH));
      const top = baseY - h;
      // The extra 20 carries the wall below baseY. For the front row that means down to 960, well
      // under the ground strip that starts at 930, so no gap shows at the feet.
      out += `<rect x="${x}" y="${top}" width="${w}" height="${h + 20}" fill="${body}"/>`;
      // One draw picks the roof: below 0.3 gives a thin mast, from 0.3 up to 0.5 a narrower upper
      // block, and the rest stay flat.
      const roof = r();
      if (roof < 0.3)
        out += `<rect x="${x + w / 2 - 3}" y="${top - 60}" width="6" height="60" fill="${body}"/>`;
      else if (roof < 0.5)
        out += `<rect x="${x + 15}" y="${top - 30}" width="${w - 30}" height="30" fill="${body}"/>`;
      // Windows start 24 below the roof and stop short of the base. A back-row building 260 high
      // has its top at 620, so rows fall at 644, 682, 720, 758, 796 and 834, the last one under
      // the limit of 850.
      for (let wy = top + 24; wy < baseY - 30; wy += 38) {
        for (let wx = x + 16; wx < x + w - 26; wx += 30) {
          // A dark window uses one draw and a lit one uses a second for its opacity. Changing
          // litChance therefore also alters the later buildings in the row, not just their lights.
          if (r() < litChance)
            out += `<rect x="${wx}" y="${wy}" width="14" height="20" rx="2" fill="${lit}" opacity="${between(r, 0.6, 1).toFixed(2)}"/>`;
        }
      }
      // The step is at least 94, the smallest width plus the smallest gap, so x keeps growing and
      // the loop ends.
      x += w + Math.round(between(r, 4, 24));
    }
    return out;
  };
  // Back-row roofs lie between 360 and 620 and front-row roofs between 540 and 780, so the rear
  // row rises behind the front one. It must be painted first for that to work.
  const back = skyline(21, 880, 260, 520, '#3B2F6B', '#8C7FC9', 0.25);
  const front = skyline(22, 940, 160, 400, '#1B1538', '#FFD37A', 0.35);
  const ground = `<rect y="930" width="${W}" height="70" fill="#120E28"/>`;
  return svgDocument(
    W,
    H,
    `${defs}<rect width="${W}" height="${H}" fill="url(#sky)"/>${stars}${moon}${back}${front}${ground}`,
  );
}

function officeDesk(): string {
  const defs = `<defs>${linearGradient('wall', ['#F7EFE5', '#EEDFCC'])}${linearGradient('screen', ['#2F6FDE', '#1B4DDB'])}${linearGradient('window', ['#A9D6F5', '#DCEFFB'])}</defs>`;
  const window = `<rect x="140" y="110" width="420" height="360" rx="16" fill="#FFFFFF"/><rect x="160" y="130" width="380" height="320" rx="8" fill="url(#window)"/><path d="M160,390 Q260,320 350,380 T540,350 L540,450 L160,450 Z" fill="#9CCB9A"/><circle cx="470" cy="200" r="34" fill="#FFF1B8"/><rect x="346" y="130" width="8" height="320" fill="#FFFFFF"/><rect x="160" y="286" width="380" height="8" fill="#FFFFFF"/>`;
  // The same i % 3 term raises the top and lengthens the book, so the lower edge stays at 320, the
  // top of the shelf. Book 2 starts at 172 and is 148 high, which again ends at 320.
  const books = ['#E4572E', '#2A9D8F', '#F2B134', '#264653', '#8E6C8A', '#5C8D89']
    .map(
      (c, i) =>
        `<rect x="${1010 + i * 42}" y="${200 - (i % 3) * 14}" width="34" height="${120 + (i % 3) * 14}" rx="4" fill="${c}"/>`,
    )
    .join('');
  const shelf = `<rect x="980" y="320" width="400" height="16" rx="4" fill="#8B5E3C"/>${books}<circle cx="1310" cy="290" r="30" fill="#5C8D89"/><rect x="1290" y="290" width="40" height="30" fill="#5C8D89"/>`;
  const desk = `<rect x="0" y="720" width="${W}" height="280" fill="#D9C2A6"/><rect x="80" y="680" width="1440" height="48" rx="10" fill="#8B5E3C"/><rect x="160" y="728" width="36" height="272" fill="#6E4A2F"/><rect x="1404" y="728" width="36" height="272" fill="#6E4A2F"/>`;
  // Values are fractions of 210 and the bars grow upwards from y 560. For 0.45 the height is 94.5
  // and the top is 465.5. The last bar ends at x 1010, inside the screen's right edge at 1020, so
  // a seventh would not fit at this spacing.
  const bars = [0.45, 0.7, 0.55, 0.85, 0.65, 0.95]
    .map(
      (v, i) =>
        `<rect x="${660 + i * 62}" y="${560 - v * 210}" width="40" height="${v * 210}" rx="6" fill="#FFFFFF" opacity="${0.55 + i * 0.07}"/>`,
    )
    .join('');
  const monitor = `<rect x="600" y="300" width="440" height="300" rx="18" fill="#2D3142"/><rect x="620" y="320" width="400" height="258" rx="8" fill="url(#screen)"/>${bars}<rect x="790" y="600" width="60" height="60" fill="#3F4458"/><rect x="730" y="650" width="180" height="30" rx="10" fill="#2D3142"/>`;
  const keyboard = `<rect x="640" y="640" width="0" height="0"/><rect x="560" y="655" width="300" height="26" rx="8" fill="#EDEFF3" transform="translate(-40,0)"/><rect x="900" y="650" width="70" height="32" rx="16" fill="#EDEFF3"/>`;
  const mug = `<rect x="1110" y="590" width="80" height="92" rx="14" fill="#E4572E"/><path d="M1190,612 q40,0 40,30 q0,30 -40,30" fill="none" stroke="#E4572E" stroke-width="14"/><path d="M1130,570 q-14,-24 0,-44 q14,-20 0,-44 M1166,570 q-14,-24 0,-44 q14,-20 0,-44" fill="none" stroke="#C9B8A6" stroke-width="8" stroke-linecap="round"/>`;
  // Each leaf turns about (330, 560), the lower tip of the unrotated ellipse, so the leaves fan
  // out from one point on the pot's rim. The remainder test holds for -50, 0 and 50 (-0 equals 0
  // in JavaScript), which makes the two greens alternate.
  const leaves = [-50, -25, 0, 25, 50]
    .map(
      (a) =>
        `<ellipse cx="330" cy="470" rx="26" ry="90" fill="${a % 50 === 0 ? '#3A7D44' : '#4F9D5B'}" transform="rotate(${a} 330 560)"/>`,
    )
    .join('');
  const plant = `<g transform="translate(-60,0)">${leaves}<path d="M270,560 L390,560 L372,682 L288,682 Z" fill="#5C8D89"/></g>`;
  // The transform mirrors the lamp by mapping x to 1830 - x, so the base written at 430 to 550
  // appears at 1280 to 1400. Raising an x value in here moves that point left on the canvas.
  const lamp = `<g transform="translate(1830,0) scale(-1,1)"><rect x="430" y="660" width="120" height="22" rx="10" fill="#F2B134"/><path d="M490,662 L440,470" stroke="#F2B134" stroke-width="14" stroke-linecap="round"/><path d="M440,470 L540,420" stroke="#F2B134" stroke-width="14" stroke-linecap="round"/><path d="M505,380 L600,440 L545,480 Z" fill="#F2B134"/></g>`;
  // The monitor overlaps the left end of the shelf and so must follow it. The plant, lamp,
  // keyboard and mug follow the desk because they stand on it.
  return svgDocument(
    W,
    H,
    `${defs}<rect width="${W}" height="${H}" fill="url(#wall)"/>${window}${shelf}${desk}${plant}${lamp}${monitor}${keyboard}${mug}`,
  );
}

/**
 * Fills the canvas with square tiles, each with a background, a contrasting figure and a random
 * quarter turn.
 */
function bauhausPattern(): string {
  const random = seeded(4);
  const palette = ['#26547C', '#EF476F', '#FFD166', '#06D6A0', '#F4EDE4'];
  const size = 200;
  let tiles = '';
  // A size of 200 divides both dimensions exactly, giving 5 rows of 8 tiles. A size that doesn't
  // would leave the last row or column partly off the canvas.
  for (let row = 0; row < H / size; row++) {
    for (let col = 0; col < W / size; col++) {
      const x = col * size;
      const y = row * size;
      const bg = pick(random, palette);
      let fg = pick(random, palette);
      // Redraws until the figure differs from its background, since equal colours would make it
      // vanish. This needs at least two distinct palette entries, or the loop would not end. The
      // number of draws varies, so editing the palette can change the tiles that follow.
      while (fg === bg) fg = pick(random, palette);
      // Gives 0, 90, 180 or 270 degrees. A square turned about its centre by these angles lands on
      // itself, so the tiles still meet without gaps.
      const rot = Math.floor(random() * 4) * 90;
      const cx = x + size / 2;
      const cy = y + size / 2;
      // Yields 0 to 4. The value 4 falls to the default branch, which also guarantees that inner
      // is assigned on each path. A new case needs the multiplier raised to be reachable.
      const shape = Math.floor(random() * 5);
      let inner: string;
      switch (shape) {
        case 0:
          // A quarter disc centred on the tile's top left corner; the later rotation moves it to
          // one of the four corners.
          inner = `<path d="M${x},${y} L${x + size},${y} A${size},${size} 0 0 1 ${x},${y + size} Z" fill="${fg}"/>`;
          break;
        case 1:
          inner = `<circle cx="${cx}" cy="${cy}" r="${size * 0.36}" fill="${fg}"/>`;
          break;
        case 2:
          inner = `<path d="M${x},${y + size} L${x + size},${y + size} L${x + size},${y} Z" fill="${fg}"/>`;
          break;
        case 3:
          // A half disc above the tile's middle line. Its radius is half the tile, so the arc just
          // touches the top edge.
          inner = `<path d="M${x},${cy} A${size / 2},${size / 2} 0 0 1 ${x + size},${cy} Z" fill="${fg}"/>`;
          break;
        default:
          // The stroke is centred on radius 80, so the ring covers 67 to 93 and stays inside the
          // tile's half width of 100. A thicker stroke could spill over the neighbours.
          inner = `<circle cx="${cx}" cy="${cy}" r="${size * 0.4}" fill="none" stroke="${fg}" stroke-width="26"/><circle cx="${cx}" cy="${cy}" r="${size * 0.12}" fill="${fg}"/>`;
      }
      tiles += `<g transform="rotate(${rot} ${cx} ${cy})"><rect x="${x}" y="${y}" width="${size}" height="${size}" fill="${bg}"/>${inner}</g>`;
    }
  }
  return svgDocument(W, H, tiles);
}

/** Head-and-shoulders figure standing on a baseline, used by the team scene. */
function person(
  x: number,
  baseY: number,
  scale: number,
  skin: string,
  shirt: string,
  hair: string,
  hairStyle: number,
): string {
  // Offsets are multiplied by the scale and measured from (x, baseY), so a figure grows upwards
  // from the baseline instead of drifting off it. With baseY 960 and scale 1.2 the head centre is
  // at 564 and its radius is 74.4.
  const s = scale;
  const headR = 62 * s;
  const headY = baseY - 330 * s;
  const body = `<path d="M${x - 120 * s},${baseY} L${x - 120 * s},${baseY - 150 * s} Q${x - 120 * s},${baseY - 250 * s} ${x},${baseY - 250 * s} Q${x + 120 * s},${baseY - 250 * s} ${x + 120 * s},${baseY - 150 * s} L${x + 120 * s},${baseY} Z" fill="${shirt}"/>`;
  // Runs from 290 to 240 units above the baseline before scaling. The head ends at 268 and the
  // shoulders begin at 250, so the neck overlaps both and leaves no seam.
  const neck = `<rect x="${x - 22 * s}" y="${headY + 40 * s}" width="${44 * s}" height="${50 * s}" fill="${skin}"/>`;
  const collar = `<path d="M${x - 34 * s},${baseY - 248 * s} L${x},${baseY - 205 * s} L${x + 34 * s},${baseY - 248 * s}" fill="${skin}"/>`;
  const head = `<circle cx="${x}" cy="${headY}" r="${headR}" fill="${skin}"/>`;
  // hairStyle indexes this array directly and must be 0 to 3; another number would put the text
  // "undefined" into the markup. Sizes are in terms of headR, so the hair keeps fitting the head
  // when the figure is scaled.
  const hairShapes = [
    `<path d="M${x - headR},${headY} A${headR},${headR} 0 0 1 ${x + headR},${headY} Q${x + headR * 0.6},${headY - headR * 0.55} ${x},${headY - headR * 0.5} Q${x - headR * 0.7},${headY - headR * 0.4} ${x - headR},${headY} Z" fill="${hair}"/>`,
    `<path d="M${x - headR * 1.08},${headY + headR * 0.9} L${x - headR * 1.08},${headY} A${headR * 1.08},${headR * 1.08} 0 0 1 ${x + headR * 1.08},${headY} L${x + headR * 1.08},${headY + headR * 0.9} L${x + headR * 0.75},${headY + headR * 0.9} L${x + headR * 0.75},${headY - headR * 0.2} Q${x},${headY - headR * 0.7} ${x - headR * 0.75},${headY - headR * 0.2} L${x - headR * 0.75},${headY + headR * 0.9} Z" fill="${hair}"/>`,
    `<circle cx="${x}" cy="${headY - headR * 0.55}" r="${headR * 0.55}" fill="${hair}"/><path d="M${x - headR},${headY - headR * 0.05} A${headR},${headR} 0 0 1 ${x + headR},${headY - headR * 0.05} Z" fill="${hair}"/>`,
    '',
  ];
  // The torso comes first and the hair last, so skin covers the shirt at the collar and hair
  // covers the head.
  return `${body}${collar}${neck}${head}${hairShapes[hairStyle]}`;
}

function team(): string {
  const defs = `<defs>${linearGradient('bg', ['#E8EEFC', '#FDF6F0'])}</defs>`;
  const floor = `<ellipse cx="800" cy="960" rx="760" ry="90" fill="#D4DDF7"/>`;
  // The middle figures stand 240 apart but their shoulders need more: 134.4 plus 144 for the
  // second and third. They overlap, and the order of this array decides who is in front.
  const people = [
    { x: 300, s: 1.0, skin: '#F1C27D', shirt: '#1B4DDB', hair: '#3B2A20', style: 0 },
    { x: 560, s: 1.12, skin: '#8D5524', shirt: '#E4572E', hair: '#1A1A1A', style: 1 },
    { x: 800, s: 1.2, skin: '#FFDBAC', shirt: '#2A9D8F', hair: '#E6B85C', style: 2 },
    { x: 1040, s: 1.1, skin: '#C68642', shirt: '#F2B134', hair: '#4A3222', style: 3 },
    { x: 1300, s: 1.0, skin: '#E0AC69', shirt: '#6D28D9', hair: '#2B1B12', style: 1 },
  ]
    .map((p) => person(p.x, 960, p.s, p.skin, p.shirt, p.hair, p.style))
    .join('');
  // x and y are the top left corner. The tail starts 4 above the bubble's lower edge so that the
  // two shapes join without a seam, and the middle dot falls at x + 95, half of the 190 width.
  const bubble = (x: number, y: number, colour: string) =>
    `<rect x="${x}" y="${y}" width="190" height="110" rx="28" fill="${colour}"/><path d="M${x + 40},${y + 106} l0,40 l40,-40 Z" fill="${colour}"/>` +
    [0, 1, 2].map((i) => `<circle cx="${x + 55 + i * 40}" cy="${y + 55}" r="12" fill="#FFFFFF"/>`).join('');
  // x is the left edge, not the centre, and the full width is 1.2 times size. With (720, 120, 70)
  // the heart spans 720 to 804 and its tip is at (762, 190).
  const heart = (x: number, y: number, size: number, colour: string) =>
    `<path d="M${x},${y + size * 0.3} C${x},${y - size * 0.2} ${x + size * 0.6},${y - size * 0.2} ${x + size * 0.6},${y + size * 0.25} C${x + size * 0.6},${y - size * 0.2} ${x + size * 1.2},${y - size * 0.2} ${x + size * 1.2},${y + size * 0.3} C${x + size * 1.2},${y + size * 0.7} ${x + size * 0.6},${y + size} ${x + size * 0.6},${y + size} C${x + size * 0.6},${y + size} ${x},${y + size * 0.7} ${x},${y + size * 0.3} Z" fill="${colour}"/>`;
  // Mixing numbers and a colour without a const assertion types each entry as string or number.
  // That is why the arithmetic below goes through Number, while a plain x or y can be inserted as
  // it is.
  const sparkles = [
    [180, 220, '#F2B134'],
    [1450, 300, '#2A9D8F'],
    [1180, 140, '#1B4DDB'],
  ]
    .map(
      ([x, y, c]) =>
        `<path d="M${x},${Number(y) - 26} L${Number(x) + 8},${Number(y) - 8} L${Number(x) + 26},${y} L${Number(x) + 8},${Number(y) + 8} L${x},${Number(y) + 26} L${Number(x) - 8},${Number(y) + 8} L${Number(x) - 26},${y} L${Number(x) - 8},${Number(y) - 8} Z" fill="${c}"/>`,
    )
    .join('');
  return svgDocument(
    W,
    H,
    `${defs}<rect width="${W}" height="${H}" fill="url(#bg)"/><circle cx="800" cy="520" r="420" fill="#FFFFFF" opacity="0.7"/>${floor}${bubble(360, 200, '#1B4DDB')}${bubble(1080, 250, '#E4572E')}${heart(720, 120, 70, '#EF476F')}${sparkles}${people}`,
  );
}

function dashboardChart(): string {
  const defs = `<defs>${linearGradient('bar', ['#3DDC97', '#1B4DDB'])}${linearGradient('area', ['#3DDC97', '#0B1F3A'])}</defs>`;
  const panel = (x: number, y: number, w: number, h: number) =>
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="28" fill="#12294A"/>`;
  // Lines fall at 300, 430, 560, 690 and 820. The lowest is the foot of the bars, so the two must
  // move together.
  const grid = [0, 1, 2, 3, 4]
    .map(
      (i) =>
        `<line x1="150" x2="960" y1="${300 + i * 130}" y2="${300 + i * 130}" stroke="#2A4670" stroke-width="2"/>`,
    )
    .join('');
  // These fractions feed both the bars and the trend line. A value of 0.35 gives a bar 175 high
  // with its top at 645, and 1 would reach up to 320.
  const values = [0.35, 0.5, 0.42, 0.68, 0.6, 0.82, 0.75, 0.95];
  const bars = values
    .map(
      (v, i) =>
        `<rect x="${170 + i * 100}" y="${820 - v * 500}" width="56" height="${v * 500}" rx="10" fill="url(#bar)"/>`,
    )
    .join('');
  // The x start of 198 is the middle of the first bar, 170 plus half of 56. The line uses its own
  // scale and sits 80 - 40v above each bar top: 66 above for 0.35 and 42 above for 0.95.
  const points = values.map((v, i) => [198 + i * 100, 780 - v * 460 - 40] as const);
  const line = `<polyline points="${points.map((p) => p.join(',')).join(' ')}" fill="none" stroke="#FFD166" stroke-width="8" stroke-linejoin="round" stroke-linecap="round"/>${points.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="12" fill="#0B1F3A" stroke="#FFD166" stroke-width="6"/>`).join('')}`;
  const donutR = 150;
  const circumference = 2 * Math.PI * donutR;
  // The shares must add up to 1, as they do here, for the arcs to close the ring. The const
  // assertion keeps each entry a number and colour pair, so share can be used in arithmetic
  // without conversion.
  const segments = [
    [0.46, '#3DDC97'],
    [0.32, '#4F7CF0'],
    [0.22, '#FFD166'],
  ] as const;
  // Holds the sum of the shares already drawn, which is where the next arc begins.
  let offset = 0;
  const donut = segments
    .map(([share, colour]) => {
      // Each arc is a full circle showing one dash. The first is 0.46 of 942.5 less 8, or 425.5
      // long, and the 8 leaves a gap before the next colour. The blank part is a whole
      // circumference so the dash can't repeat. A share under about 0.0085 would make the length
      // negative.
      const dash = `${(share * circumference - 8).toFixed(1)} ${circumference.toFixed(1)}`;
      // The negative offset pushes the dash forward past the earlier shares, 433.5 for the second
      // arc. The quarter turn back moves the start from three o'clock to twelve.
      const arc = `<circle cx="1300" cy="420" r="${donutR}" fill="none" stroke="${colour}" stroke-width="60" stroke-dasharray="${dash}" stroke-dashoffset="${(-offset * circumference).toFixed(1)}" transform="rotate(-90 1300 420)"/>`;
      // Must come after the arc is built, or each segment would start where it should end.
      offset += share;
      return arc;
    })
    .join('');
  const legend = segments
    .map(
      ([share, colour], i) =>
        `<circle cx="1130" cy="${700 + i * 60}" r="14" fill="${colour}"/><rect x="1160" y="${690 + i * 60}" width="${160 + share * 200}" height="20" rx="10" fill="#2A4670"/>`,
    )
    .join('');
  const title = `<rect x="150" y="190" width="320" height="26" rx="13" fill="#2A4670"/><rect x="150" y="230" width="200" height="18" rx="9" fill="#1E3A60"/>`;
  return svgDocument(
    W,
    H,
    `${defs}<rect width="${W}" height="${H}" fill="#0B1F3A"/>${panel(100, 140, 920, 760)}${panel(1060, 140, 440, 760)}${title}${grid}${bars}${line}${donut}<circle cx="1300" cy="420" r="90" fill="#12294A"/>${legend}`,
  );
}

function seaside(): string {
  const defs = `<defs>${linearGradient('sky', ['#FF9A76', '#FFC78F', '#FFE7C2'])}${linearGradient('sea', ['#2E86AB', '#1B4965'])}${linearGradient('sand', ['#F3DDB0', '#E7C98E'])}</defs>`;
  // Both circles are centred on y 560, the horizon. The sea is painted afterwards from that same
  // height and hides their lower halves, which makes the sun look half set.
  const sun = `<circle cx="520" cy="560" r="150" fill="#FFF1C9"/><circle cx="520" cy="560" r="220" fill="#FFF1C9" opacity="0.3"/>`;
  const sea = `<rect y="560" width="${W}" height="440" fill="url(#sea)"/>`;
  const random = seeded(7);
  // x is the left end of a ripple and w its full width. Each takes three draws, and the heights
  // stay between 600 and 820 so the ripples begin below the horizon.
  const waves = Array.from({ length: 26 }, () => {
    const x = between(random, 0, W);
    const y = between(random, 600, 820);
    const w = between(random, 50, 140);
    return `<path d="M${x.toFixed(0)},${y.toFixed(0)} q${(w / 2).toFixed(0)},-14 ${w.toFixed(0)},0" fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" opacity="0.5"/>`;
  }).join('');
  // Each bar starts 8 further right and is 16 narrower, so it stays centred on x 520 under the
  // sun. The last runs from 472 to 568 with opacity 0.32.
  const reflection = [0, 1, 2, 3, 4]
    .map(
      (i) =>
        `<rect x="${440 + i * 8}" y="${585 + i * 32}" width="${160 - i * 16}" height="10" rx="5" fill="#FFE3A8" opacity="${0.8 - i * 0.12}"/>`,
    )
    .join('');
  const boat = `<path d="M1040,660 L1240,660 L1210,700 L1070,700 Z" fill="#2D3142"/><path d="M1140,650 L1140,420 L1250,640 Z" fill="#FFFFFF"/><path d="M1130,650 L1130,460 L1050,640 Z" fill="#F6F0E6"/><rect x="1133" y="410" width="6" height="250" fill="#2D3142"/>`;
  const sand = `<path d="${hill(W, H, 880, 30, 1.2, 0.8)}" fill="url(#sand)"/>`;
  const gulls = [
    [880, 260],
    [960, 300],
    [1340, 220],
  ]
    .map(
      ([x, y]) =>
        `<path d="M${x - 22},${y} q22,-18 22,0 q0,-18 22,0" fill="none" stroke="#7A4E4E" stroke-width="5" stroke-linecap="round"/>`,
    )
    .join('');
  // Pole and canopy share one rotation about (1402, 840), the middle of the pole. Using different
  // centres or angles would pull them apart.
  const umbrella = `<rect x="1398" y="760" width="8" height="160" fill="#5A4A3A" transform="rotate(8 1402 840)"/><path d="M1300,780 Q1400,650 1520,800 Z" fill="#EF476F" transform="rotate(8 1402 840)"/>`;
  // The sky rectangle stops at the horizon because the sea covers the rest. Sand follows the sea
  // and boat, and the umbrella follows the sand it stands on.
  return svgDocument(
    W,
    H,
    `${defs}<rect width="${W}" height="560" fill="url(#sky)"/>${sun}${sea}${reflection}${waves}${boat}${sand}${umbrella}${gulls}`,
  );
}

function winterMountains(): string {
  const defs = `<defs>${linearGradient('sky', ['#A8C8E8', '#DDEBF7', '#F4F8FC'])}${linearGradient('snow', ['#FFFFFF', '#DCE8F3'])}</defs>`;
  // x is the middle of the base and w its full width. The cap's outer corners are 0.32 of the
  // height down and 0.16 of the width out, which is exactly on the slopes. For the first peak that
  // is y 406.4 and 121.6 either side of 360. Change both factors together, or the snow leaves the
  // rock's edge.
  const peak = (x: number, baseY: number, w: number, h: number, rock: string) => {
    const top = baseY - h;
    return `<path d="M${x - w / 2},${baseY} L${x},${top} L${x + w / 2},${baseY} Z" fill="${rock}"/><path d="M${x - w * 0.16},${top + h * 0.32} L${x},${top} L${x + w * 0.16},${top + h * 0.32} L${x + w * 0.07},${top + h * 0.26} L${x},${top + h * 0.34} L${x - w * 0.08},${top + h * 0.25} Z" fill="#FFFFFF"/>`;
  };
  const mountains = `${peak(360, 760, 760, 520, '#7D93B2')}${peak(1200, 760, 900, 600, '#6A82A6')}${peak(780, 800, 700, 420, '#5A7296')}`;
  // The three tiers cover 0.12 to 0.50, 0.37 to 0.75 and 0.62 to 1.00 of the height, so each
  // overlaps the next and the tip lands exactly at h. The trunk reaches 0.15, just inside the
  // lowest tier.
  const tree = (x: number, baseY: number, h: number, colour: string) =>
    `<rect x="${x - h * 0.04}" y="${baseY - h * 0.15}" width="${h * 0.08}" height="${h * 0.15}" fill="#4A3B2F"/>` +
    [0, 1, 2]
      .map(
        (i) =>
          `<path d="M${x - h * (0.32 - i * 0.07)},${baseY - h * (0.12 + i * 0.25)} L${x},${baseY - h * (0.5 + i * 0.25)} L${x + h * (0.32 - i * 0.07)},${baseY - h * (0.12 + i * 0.25)} Z" fill="${colour}"/>`,
      )
      .join('');
  // Trees and snowflakes share this generator and the trees draw first, so changing their number
  // also rearranges the snow.
  const random = seeded(8);
  const ground = `<path d="${hill(W, H, 800, 24, 1.5, 0.2)}" fill="url(#snow)"/>`;
  // Trees are spaced 118 apart with a shift of up to 30 either way, so neighbours keep at least 58
  // between them and never swap places.
  const trees = Array.from({ length: 14 }, (_, i) => {
    const x = 40 + i * 118 + between(random, -30, 30);
    const h = between(random, 160, 300);
    return tree(x, 870 + between(random, -20, 40), h, i % 2 ? '#1D4E5F' : '#24645A');
  }).join('');
  const flakes = Array.from(
    { length: 140 },
    () =>
      `<circle cx="${between(random, 0, W).toFixed(0)}" cy="${between(random, 0, H).toFixed(0)}" r="${between(random, 2, 6).toFixed(1)}" fill="#FFFFFF" opacity="${between(random, 0.5, 0.95).toFixed(2)}"/>`,
  ).join('');
  // Flakes come last so that snow falls in front of the trees and ground as well as the sky.
  return svgDocument(
    W,
    H,
    `${defs}<rect width="${W}" height="${H}" fill="url(#sky)"/>${mountains}${ground}${trees}<path d="${hill(W, H, 930, 14, 2, 1)}" fill="#FFFFFF"/>${flakes}`,
  );
}

function windFarm(): string {
  const defs = `<defs>${linearGradient('sky', ['#5AA9F0', '#A8D8FF', '#E8F6FF'])}</defs>`;
  // x and y are the centre of the left puff. The rectangle fills the space under the circles, and
  // opacity sits on the group so that overlaps don't show as denser patches.
  const cloud = (x: number, y: number, s: number) =>
    `<g fill="#FFFFFF" opacity="0.95"><circle cx="${x}" cy="${y}" r="${50 * s}"/><circle cx="${x + 60 * s}" cy="${y - 25 * s}" r="${62 * s}"/><circle cx="${x + 130 * s}" cy="${y}" r="${48 * s}"/><rect x="${x}" y="${y}" width="${130 * s}" height="${48 * s}"/></g>`;
  const turbine = (x: number, baseY: number, h: number, angle: number) => {
    const hubY = baseY - h;
    // The blade is drawn pointing up from the origin so that it can turn about its root. At 0.48
    // of the tower height it stays clear of the ground even when pointing down.
    const blade = `<path d="M0,0 C${h * 0.05},${-h * 0.1} ${h * 0.03},${-h * 0.4} 0,${-h * 0.48} C${-h * 0.02},${-h * 0.4} ${-h * 0.03},${-h * 0.1} 0,0 Z" fill="#FFFFFF" stroke="#D3DCE6" stroke-width="2"/>`;
    // The translation must be written before the rotation: the blade first turns about its own
    // root and is then moved to the hub. Reversed, the blades would swing around the canvas
    // corner. They are 120 degrees apart, so adding 120 to angle gives the same picture.
    const blades = [0, 120, 240]
      .map((a) => `<g transform="translate(${x},${hubY}) rotate(${angle + a})">${blade}</g>`)
      .join('');
    return `<path d="M${x - h * 0.025},${baseY} L${x - h * 0.01},${hubY} L${x + h * 0.01},${hubY} L${x + h * 0.025},${baseY} Z" fill="#F4F7FA" stroke="#D3DCE6" stroke-width="2"/>${blades}<circle cx="${x}" cy="${hubY}" r="${h * 0.03}" fill="#E1E8EF"/>`;
  };
  // Each panel is a parallelogram whose lower edge is shifted 30 right. Its cross lines use half
  // of that shift at mid height, from x + 15 to x + 135 at y 915.
  const panels = [0, 1, 2, 3, 4]
    .map((i) => {
      const x = 180 + i * 150;
      return `<path d="M${x},880 L${x + 120},880 L${x + 150},950 L${x + 30},950 Z" fill="#1F3B73" stroke="#FFFFFF" stroke-width="3"/><path d="M${x + 60},880 L${x + 90},950 M${x + 15},915 L${x + 135},915" stroke="#6F8FD1" stroke-width="3"/>`;
    })
    .join('');
  // Three turbines follow the far hill and the fourth follows the middle one, so each tower is
  // painted over the hill it stands on. The solar panels follow the front hill for the same
  // reason.
  return svgDocument(
    W,
    H,
    `${defs}<rect width="${W}" height="${H}" fill="url(#sky)"/>${cloud(130, 190, 1.1)}${cloud(560, 110, 0.75)}${cloud(1400, 110, 0.7)}<path d="${hill(W, H, 700, 50, 1.4, 1.4)}" fill="#9ED59A"/>${turbine(980, 700, 460, 12)}${turbine(1260, 680, 380, 48)}${turbine(700, 720, 300, 80)}<path d="${hill(W, H, 820, 40, 1.1, 3.1)}" fill="#5FB273"/>${turbine(1450, 840, 260, 30)}<path d="${hill(W, H, 910, 25, 1.8, 0.5)}" fill="#3E9160"/>${panels}`,
  );
}

function abstractWaves(): string {
  const defs = `<defs>${linearGradient('bg', ['#2B1055', '#5B3E9E', '#7597DE'])}${linearGradient('w1', ['#FF9A8B', '#FF6A88'], false)}${linearGradient('w2', ['#FFB86C', '#FF7E5F'], false)}${linearGradient('w3', ['#C471F5', '#FA71CD'], false)}</defs>`;
  // Builds a closed band that runs from a wavy top edge down to the bottom of the canvas, so a
  // later wave covers or tints the ones before it.
  const wave = (y: number, amp: number, phase: number, fill: string, opacity: number) => {
    let d = `M0,${H}`;
    // The inclusive bound gives 65 points 25 apart, with the last at x 1600. Stopping at 63 would
    // leave a slanted edge at the right.
    for (let i = 0; i <= 64; i++) {
      const x = (i / 64) * W;
      // One full swing across the canvas plus a faster one of 2.5 cycles at a fifth of the
      // strength. The edge therefore stays within 1.2 times amp of y: for 850 and 50, between 790
      // and 910.
      const v =
        y +
        Math.sin((i / 64) * Math.PI * 2 + phase) * amp +
        Math.sin((i / 64) * Math.PI * 5 + phase * 2) * amp * 0.2;
      d += ` L${x.toFixed(1)},${v.toFixed(1)}`;
    }
    return `<path d="${d} L${W},${H} Z" fill="${fill}" opacity="${opacity}"/>`;
  };
  const random = seeded(10);
  // The values for the 30 candidates are drawn before the filter runs, so a dropped dot doesn't
  // shift the others. A dot is kept only if it clears the sun, of radius 170 at (1240, 280), by
  // more than 10. One of radius 20 needs a distance above 200.
  const dots = Array.from({ length: 30 }, () => [
    between(random, 0, W),
    between(random, 60, 520),
    between(random, 4, 22),
    between(random, 0.15, 0.5),
  ])
    .filter(([x, y, r]) => Math.hypot(x - 1240, y - 280) > 170 + r + 10)
    .map(
      ([x, y, r, o]) =>
        `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${r.toFixed(0)}" fill="#FFFFFF" opacity="${o.toFixed(2)}"/>`,
    )
    .join('');
  return svgDocument(
    W,
    H,
    `${defs}<rect width="${W}" height="${H}" fill="url(#bg)"/><circle cx="1240" cy="280" r="170" fill="#FFD1A9" opacity="0.9"/>${dots}${wave(520, 90, 0.3, 'url(#w3)', 0.75)}${wave(620, 80, 1.6, 'url(#w1)', 0.85)}${wave(730, 70, 3.1, 'url(#w2)', 0.9)}${wave(850, 50, 4.4, '#3A1C71', 1)}`,
  );
}

/**
 * Returns path data for a toothed outline. teeth should be a whole number of at least 1, as zero
 * adds no points and a fraction would spoil the last tooth.
 */
function gearPath(cx: number, cy: number, outer: number, inner: number, teeth: number): string {
  const points: string[] = [];
  for (let i = 0; i < teeth * 4; i++) {
    const angle = (i / (teeth * 4)) * Math.PI * 2;
    // Four points make a tooth: two on the outer radius for its top, then two on the inner for the
    // gap. With 12 teeth there are 48 points 7.5 degrees apart, so top, flank and gap each span
    // 7.5 degrees.
    const r = i % 4 < 2 ? outer : inner;
    points.push(`${(cx + Math.cos(angle) * r).toFixed(1)},${(cy + Math.sin(angle) * r).toFixed(1)}`);
  }
  // Z draws the final flank from the last inner point back to the first outer one.
  return `M${points.join(' L')} Z`;
}

function ideaBulb(): string {
  const defs = `<defs>${radialGradient('halo', '#FFE9A8', '#FFF4E0')}${linearGradient('bg', ['#FFF6E8', '#FFE9CC'])}</defs>`;
  const rays = Array.from({ length: 12 }, (_, i) => {
    const a = (i / 12) * Math.PI * 2;
    const x1 = 800 + Math.cos(a) * 280;
    const y1 = 420 + Math.sin(a) * 280;
    const x2 = 800 + Math.cos(a) * 360;
    const y2 = 420 + Math.sin(a) * 360;
    return `<line x1="${x1.toFixed(0)}" y1="${y1.toFixed(0)}" x2="${x2.toFixed(0)}" y2="${y2.toFixed(0)}" stroke="#F5A623" stroke-width="16" stroke-linecap="round"/>`;
  }).join('');
  const bulb = `<circle cx="800" cy="420" r="400" fill="url(#halo)"/><path d="M800,200 C930,200 1020,300 1020,420 C1020,510 960,560 930,620 L670,620 C640,560 580,510 580,420 C580,300 670,200 800,200 Z" fill="#FFD54F"/><path d="M700,340 C720,280 760,260 800,256" fill="none" stroke="#FFF3C4" stroke-width="22" stroke-linecap="round"/><path d="M760,620 L772,500 L786,482 L800,500 L814,482 L828,500 L840,620" fill="none" stroke="#E09F1F" stroke-width="9" stroke-linejoin="round" stroke-linecap="round"/>`;
  // Each ring starts 10 further right and is 20 narrower, which keeps the stack centred on x 800
  // under the bulb. A step of 48 against a height of 38 leaves gaps of 10.
  const base =
    [0, 1, 2]
      .map(
        (i) =>
          `<rect x="${680 + i * 10}" y="${640 + i * 48}" width="${240 - i * 20}" height="38" rx="19" fill="${i % 2 ? '#8D99AE' : '#6C7A91'}"/>`,
      )
      .join('') + `<rect x="750" y="780" width="100" height="30" rx="15" fill="#4A5568"/>`;
  // The hub holes are not cut out but painted over in one of the two background gradient colours.
  // If the background changes, these circles must follow. They also hide dots that a real hole
  // would show.
  const gears = `<path d="${gearPath(230, 780, 150, 122, 12)}" fill="#F57C00"/><circle cx="230" cy="780" r="55" fill="#FFE9CC"/><path d="${gearPath(410, 900, 100, 80, 10)}" fill="#6D4C41"/><circle cx="410" cy="900" r="36" fill="#FFE9CC"/><path d="${gearPath(1370, 230, 130, 104, 11)}" fill="#6D4C41"/><circle cx="1370" cy="230" r="48" fill="#FFF6E8"/><path d="${gearPath(1400, 820, 90, 72, 9)}" fill="#F57C00"/><circle cx="1400" cy="820" r="30" fill="#FFE9CC"/>`;
  const random = seeded(11);
  const dots = Array.from(
    { length: 24 },
    () =>
      `<circle cx="${between(random, 40, 1560).toFixed(0)}" cy="${between(random, 40, 960).toFixed(0)}" r="${between(random, 5, 12).toFixed(0)}" fill="${pick(random, ['#F5A623', '#6D4C41', '#F57C00'])}" opacity="0.35"/>`,
  ).join('');
  return svgDocument(
    W,
    H,
    `${defs}<rect width="${W}" height="${H}" fill="url(#bg)"/>${dots}${gears}${rays}${bulb}${base}`,
  );
}

function cityMap(): string {
  const random = seeded(12);
  const blocks: string[] = [];
  // Walks a grid of 9 columns by 6 rows. Blocks are at most 140 by 120 in cells of 180 by 160, so
  // at least 40 stays free between neighbours as streets.
  for (let x = 40; x < W; x += 180) {
    for (let y = 40; y < H; y += 160) {
      // Leaves roughly 15 percent of the cells empty. An empty cell uses one draw and a filled one
      // four, so changing this chance also alters the sizes and colours of later blocks.
      if (random() < 0.85)
        blocks.push(
          `<rect x="${x}" y="${y}" width="${140 + between(random, -20, 0)}" height="${120 + between(random, -20, 0)}" rx="10" fill="${random() < 0.18 ? '#BFE3B4' : '#FFFFFF'}" opacity="0.95"/>`,
        );
    }
  }
  // Both ends lie 20 outside the canvas so that the rounded caps don't show.
  const river = `<path d="M-20,720 C300,640 420,860 760,760 S1200,560 1620,640" fill="none" stroke="#9CCBEA" stroke-width="90" stroke-linecap="round"/>`;
  // The same path is stroked twice, wide for the road and thin with dashes for its centre line.
  // Edit both copies together or the markings leave the road.
  const roads = `<path d="M0,360 L1600,300 M520,0 L600,1000 M1120,0 L1060,1000" stroke="#F7D98B" stroke-width="34" fill="none"/><path d="M0,360 L1600,300 M520,0 L600,1000 M1120,0 L1060,1000" stroke="#FFFFFF" stroke-width="4" stroke-dasharray="24 22" fill="none"/>`;
  const park = `<circle cx="1340" cy="820" r="120" fill="#A8D89A"/><circle cx="1300" cy="800" r="24" fill="#6FB36A"/><circle cx="1380" cy="850" r="30" fill="#6FB36A"/><circle cx="240" cy="170" r="90" fill="#A8D89A"/><circle cx="260" cy="160" r="26" fill="#6FB36A"/>`;
  // These points are repeated by hand in the route path below, so a moved stop needs the same
  // change there.
  const stops = [
    [300, 560, '#C62828'],
    [820, 420, '#1B4DDB'],
    [1280, 520, '#F9A825'],
  ] as const;
  // Round caps add 5 at each end of a 4 long dash, so the route shows as short marks 14 long with
  // gaps of 12.
  const route = `<path d="M300,560 C480,520 620,380 820,420 S1120,600 1280,520" fill="none" stroke="#1A1A1A" stroke-width="10" stroke-dasharray="4 22" stroke-linecap="round"/>`;
  // x and y are the pin's tip, so a stop's coordinates mark the spot on the map itself. The round
  // head is centred 124 above: for (820, 420) that is y 296, with the top at 230.
  const pin = (x: number, y: number, colour: string) =>
    `<ellipse cx="${x}" cy="${y + 6}" rx="34" ry="12" fill="#000000" opacity="0.18"/><path d="M${x},${y} C${x - 30},${y - 50} ${x - 66},${y - 80} ${x - 66},${y - 124} A66,66 0 1 1 ${x + 66},${y - 124} C${x + 66},${y - 80} ${x + 30},${y - 50} ${x},${y} Z" fill="${colour}"/><circle cx="${x}" cy="${y - 124}" r="26" fill="#FFFFFF"/>`;
  // Roads follow the river so that they cross over it, and the pins come last so that they cover
  // the route's ends.
  return svgDocument(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="#E9EEF2"/>${blocks.join('')}${park}${river}${roads}${route}${stops.map(([x, y, c]) => pin(x, y, c)).join('')}`,
  );
}

/**
 * The scene functions are not exported, so a new one is reachable only through an entry here.
 * Entries hold the function itself without calling it. The paths end in .jpg while svg returns SVG
 * text, so the picture still has to be converted before it is stored under that name.
 */
export const POSTS: Picture[] = [
  {
    file: 'images/post-01.jpg',
    description: 'Dawn landscape: pastel sky, sun, distant mountains and rolling green hills',
    svg: dawnHills,
  },
  {
    file: 'images/post-02.jpg',
    description: 'City skyline at dusk with lit windows, crescent moon and stars',
    svg: citySkyline,
  },
  {
    file: 'images/post-03.jpg',
    description: 'Office desk: monitor with a bar chart, lamp, plant, mug, bookshelf and window',
    svg: officeDesk,
  },
  {
    file: 'images/post-04.jpg',
    description: 'Bauhaus-style geometric tile pattern in teal, coral, yellow and green',
    svg: bauhausPattern,
  },
  {
    file: 'images/post-05.jpg',
    description: 'A team of five stylised colleagues with speech bubbles and a heart',
    svg: team,
  },
  {
    file: 'images/post-06.jpg',
    description: 'Dashboard on navy: bar chart with trend line, donut chart and legend',
    svg: dashboardChart,
  },
  {
    file: 'images/post-07.jpg',
    description: 'Seaside at sunset: sailboat, waves, beach umbrella and gulls',
    svg: seaside,
  },
  {
    file: 'images/post-08.jpg',
    description: 'Winter mountains with snow caps, pine forest and falling snow',
    svg: winterMountains,
  },
  {
    file: 'images/post-09.jpg',
    description: 'Wind turbines on green hills with solar panels and clouds',
    svg: windFarm,
  },
  {
    file: 'images/post-10.jpg',
    description: 'Abstract layered waves in coral, orange and violet under a soft sun',
    svg: abstractWaves,
  },
  {
    file: 'images/post-11.jpg',
    description: 'Idea: glowing light bulb with rays, surrounded by gears',
    svg: ideaBulb,
  },
  {
    file: 'images/post-12.jpg',
    description: 'Stylised city map with river, roads, parks and a route between three pins',
    svg: cityMap,
  },
];
