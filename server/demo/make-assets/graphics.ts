/*
 * Composes banners, birthday card halves, portraits and a page header as SVG strings. GRAPHICS
 * pairs each output file with a function, so nothing is drawn until a caller invokes svg. The
 * scene functions join their layers from back to front, because SVG paints in document order and a
 * later shape covers an earlier one. Small helpers such as balloon, gift and cake return fragments
 * placed by coordinates, and confetti draws on a seeded generator, so its scatter repeats from run
 * to run. The gradient id 'bg' can be reused because each scene is a separate document.
 */
import { FONT, between, escapeXml, hill, linearGradient, pick, seeded, svgDocument } from './lib.js';
import type { Picture } from './posts.js';

/**
 * Bunting and candles index this list by position and confetti picks from it by random number, so
 * adding or reordering colours changes all three.
 */
const FESTIVE = ['#FF6B6B', '#FFD93D', '#6BCB77', '#4D96FF', '#C77DFF', '#FF9F43'];

interface BannerText {
  title: string;
  subtitle: string;
  action: string;
  actionColour: string;
}

/**
 * Text is neither measured nor wrapped. The button is always 270 wide, with its label centred at
 * 64 + 135 = 199, so a long action would run past its ends. The three texts are escaped, while
 * actionColour goes into the markup as it is.
 */
function bannerText({ title, subtitle, action, actionColour }: BannerText): string {
  return (
    `<text x="64" y="165" font-family="${FONT}" font-size="56" font-weight="700" fill="#FFFFFF">${escapeXml(title)}</text>` +
    `<text x="66" y="218" font-family="${FONT}" font-size="26" fill="#FFFFFF" opacity="0.92">${escapeXml(subtitle)}</text>` +
    `<rect x="64" y="262" width="270" height="58" rx="29" fill="#FFFFFF"/>` +
    `<text x="199" y="299" font-family="${FONT}" font-size="22" font-weight="500" fill="${actionColour}" text-anchor="middle">${escapeXml(action)}</text>`
  );
}

/**
 * The leaf is drawn lying along the x axis from its stem, then rotated about the stem and moved to
 * x,y. SVG's y axis points down, so negative angles turn it upwards: -90 stands upright, -62 leans
 * right and -120 leans left.
 */
function leaf(x: number, y: number, length: number, angle: number, fill: string, vein: string): string {
  const l = length;
  return `<g transform="translate(${x},${y}) rotate(${angle})"><path d="M0,0 C${l * 0.25},${-l * 0.38} ${l * 0.75},${-l * 0.38} ${l},0 C${l * 0.75},${l * 0.38} ${l * 0.25},${l * 0.38} 0,0 Z" fill="${fill}"/><path d="M${l * 0.08},0 L${l * 0.9},0" stroke="${vein}" stroke-width="4" stroke-linecap="round"/></g>`;
}

function wellnessBanner(): string {
  // The false argument makes the gradient run from left to right, so the darkest green lies behind
  // the white banner text.
  const defs = `<defs>${linearGradient('bg', ['#0B7A5E', '#2FB78E', '#5CD3AA'], false)}</defs>`;
  const decor = `<circle cx="960" cy="210" r="250" fill="#FFFFFF" opacity="0.10"/><circle cx="960" cy="210" r="170" fill="#FFFFFF" opacity="0.12"/><circle cx="1090" cy="90" r="44" fill="#FFE28A"/>`;
  // The stems sit at y 400, the bottom edge of the picture, so the leaves seem to grow out of the
  // frame.
  const leaves = `${leaf(1060, 400, 190, -62, '#0B6E55', '#2FB78E')}${leaf(1090, 400, 150, -100, '#9BE3C4', '#5CD3AA')}${leaf(820, 400, 150, -120, '#0B6E55', '#2FB78E')}${leaf(790, 400, 120, -75, '#9BE3C4', '#5CD3AA')}`;
  // The group shares one rounded white stroke between arms, torso and legs. The head is outside
  // the group because it is a filled disc and would otherwise inherit the stroke.
  const figure = `<g stroke="#FFFFFF" stroke-linecap="round" stroke-linejoin="round" fill="none"><path d="M942,212 Q902,150 955,92 M978,212 Q1018,150 965,92" stroke-width="18"/><path d="M960,200 L960,282" stroke-width="34"/><path d="M960,285 L960,364" stroke-width="20"/><path d="M960,290 L1014,316 L968,336" stroke-width="20"/></g><circle cx="960" cy="152" r="28" fill="#FFFFFF"/><rect x="860" y="368" width="200" height="14" rx="7" fill="#0B6E55"/>`;
  return svgDocument(
    1200,
    400,
    `${defs}<rect width="1200" height="400" fill="url(#bg)"/>${decor}${leaves}${figure}${bannerText({ title: 'Settimana del benessere', subtitle: 'Yoga, movimento e alimentazione sana', action: 'Scopri il programma', actionColour: '#0B7A5E' })}`,
  );
}

function hrPortalBanner(): string {
  const defs = `<defs>${linearGradient('bg', ['#123BB0', '#1B4DDB', '#3F6FF0'], false)}</defs>`;
  // The grid has 16 columns (760 to 1180) and 14 rows (20 to 384). It begins right of the button,
  // which ends at x 334, and is painted before the laptop so that the laptop hides the dots behind
  // it.
  let dots = '';
  for (let x = 760; x < 1200; x += 28)
    for (let y = 20; y < 400; y += 28)
      dots += `<circle cx="${x}" cy="${y}" r="2.5" fill="#FFFFFF" opacity="0.16"/>`;
  // The laptop and its calendar are placed relative to this corner and move together. The badge
  // has its own fixed coordinates and would stay behind.
  const screenX = 800;
  const screenY = 70;
  // Fifteen cells fill three rows of five: the remainder gives the column and the quotient the
  // row. Cell 7 is column 2, row 1, at x 800 + 170 + 68 = 1038 and y 70 + 88 + 30 = 188; it is the
  // middle cell and the one highlighted.
  const calendar = Array.from({ length: 15 }, (_, i) => {
    const cx = screenX + 170 + (i % 5) * 34;
    const cy = screenY + 88 + Math.floor(i / 5) * 30;
    return `<rect x="${cx}" y="${cy}" width="26" height="22" rx="5" fill="${i === 7 ? '#F2B134' : '#E8EEFC'}"/>`;
  }).join('');
  // Order matters: the dark case comes first, then the white screen over it, then the page content
  // on the screen. The keyboard deck starts at 236, just below the case, which ends at 230.
  const laptop =
    `<rect x="${screenX}" y="${screenY}" width="360" height="230" rx="14" fill="#0E1E4D"/>` +
    `<rect x="${screenX + 14}" y="${screenY + 14}" width="332" height="202" rx="6" fill="#FFFFFF"/>` +
    `<rect x="${screenX + 14}" y="${screenY + 14}" width="332" height="34" rx="6" fill="#E8EEFC"/>` +
    `<circle cx="${screenX + 34}" cy="${screenY + 31}" r="7" fill="#1B4DDB"/><rect x="${screenX + 50}" y="${screenY + 26}" width="90" height="10" rx="5" fill="#9DB3F0"/>` +
    `<circle cx="${screenX + 80}" cy="${screenY + 110}" r="34" fill="#CFE0FF"/><circle cx="${screenX + 80}" cy="${screenY + 100}" r="13" fill="#1B4DDB"/><path d="M${screenX + 56},${screenY + 134} Q${screenX + 80},${screenY + 106} ${screenX + 104},${screenY + 134} Z" fill="#1B4DDB"/>` +
    `<rect x="${screenX + 40}" y="${screenY + 160}" width="80" height="10" rx="5" fill="#C3CCE0"/><rect x="${screenX + 50}" y="${screenY + 180}" width="60" height="10" rx="5" fill="#E1E6F0"/>` +
    calendar +
    `<path d="M${screenX - 40},${screenY + 236} L${screenX + 400},${screenY + 236} L${screenX + 380},${screenY + 262} L${screenX - 20},${screenY + 262} Z" fill="#C9D3EA"/><rect x="${screenX + 140}" y="${screenY + 236}" width="80" height="8" rx="4" fill="#9DA9C6"/>`;
  // The badge overlaps the laptop's top right corner, near 1160,70, so it has to be painted after
  // the laptop.
  const badge = `<circle cx="1150" cy="66" r="34" fill="#F2B134"/><path d="M1134,66 L1146,78 L1168,54" fill="none" stroke="#FFFFFF" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`;
  return svgDocument(
    1200,
    400,
    `${defs}<rect width="1200" height="400" fill="url(#bg)"/>${dots}${laptop}${badge}${bannerText({ title: 'Nuovo portale HR', subtitle: 'Buste paga, ferie e permessi in un unico posto', action: 'Accedi ora', actionColour: '#1B4DDB' })}`,
  );
}

/**
 * Here x,y is the centre of the balloon and stringTo the height at which the string ends. The sign
 * of sway mirrors the curve. For a balloon at 110,210 with sway 30 and stringTo 500, the string
 * starts at y 290, bends towards x 140, then towards x 80, and ends at 125,500. The knot's tip at
 * y + 70 is tucked into the ellipse, which ends at y + 72, so no gap shows.
 */
function balloon(x: number, y: number, colour: string, stringTo: number, sway: number): string {
  return (
    `<path d="M${x},${y + 80} C${x + sway},${y + 80 + (stringTo - y) * 0.3} ${x - sway},${y + 80 + (stringTo - y) * 0.6} ${x + sway * 0.5},${stringTo}" fill="none" stroke="#B08AA0" stroke-width="3"/>` +
    `<ellipse cx="${x}" cy="${y}" rx="58" ry="72" fill="${colour}"/>` +
    `<path d="M${x - 9},${y + 80} L${x},${y + 70} L${x + 9},${y + 80} Z" fill="${colour}"/>` +
    `<ellipse cx="${x - 22}" cy="${y - 28}" rx="12" ry="22" fill="#FFFFFF" opacity="0.4" transform="rotate(25 ${x - 22} ${y - 28})"/>`
  );
}

/** Confetti everywhere except an empty band where the card's text sits. */
function confetti(
  seed: number,
  count: number,
  width: number,
  height: number,
  keepClear: (x: number, y: number) => boolean,
): string {
  // The order of calls on this generator fixes the picture. Each piece takes x, y, colour, angle
  // and kind, and a circle that is kept takes one more number for its radius. Adding or reordering
  // calls, or a keepClear that drops or keeps a different circle, therefore shifts the numbers
  // used by the pieces after it.
  const random = seeded(seed);
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = between(random, 0, width);
    const y = between(random, 0, height);
    const colour = pick(random, FESTIVE);
    const angle = between(random, 0, 180).toFixed(0);
    const kind = random();
    // Only the point x,y is tested, so a piece near the border can still poke into the clear area.
    // Dropped pieces are not replaced, which makes count an upper limit.
    if (keepClear(x, y)) continue;
    // One draw splits the pieces into about half strips, 30 percent dots and 20 percent squiggles;
    // 0.6, for example, gives a dot. The angle is drawn for dots too, although a circle has no use
    // for it.
    if (kind < 0.5)
      out += `<rect x="${(x - 6).toFixed(0)}" y="${(y - 3).toFixed(0)}" width="14" height="7" rx="2" fill="${colour}" transform="rotate(${angle} ${x.toFixed(0)} ${y.toFixed(0)})"/>`;
    else if (kind < 0.8)
      out += `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${between(random, 3, 6).toFixed(1)}" fill="${colour}"/>`;
    else
      out += `<path d="M${x.toFixed(0)},${y.toFixed(0)} q8,-10 16,0 t16,0" fill="none" stroke="${colour}" stroke-width="4" stroke-linecap="round" transform="rotate(${angle} ${x.toFixed(0)} ${y.toFixed(0)})"/>`;
  }
  return out;
}

/**
 * Hangs a row of flags from a curved cord. A quadratic curve covers only half the distance to its
 * control point, so that point is set at twice the sag to make the middle dip by exactly sag.
 */
function bunting(y: number, sag: number, width: number): string {
  const flags = 14;
  let out = `<path d="M0,${y} Q${width / 2},${y + sag * 2} ${width},${y}" fill="none" stroke="#B08AA0" stroke-width="3"/>`;
  for (let i = 0; i < flags; i++) {
    // The half step centres each flag in its share of the width. Because the control point is at
    // half the width, t is also the curve's own parameter at this x.
    const t = (i + 0.5) / flags;
    const x = t * width;
    // This is the height of the cord at t, so the flags touch it. With y 10, sag 40 and width
    // 1200, the first flag has t = 0.5 / 14 = 0.036, x about 43 and top about 15.5; a flag at the
    // very middle would hang from 50.
    const top = y + 2 * t * (1 - t) * sag * 2;
    out += `<path d="M${(x - 28).toFixed(0)},${top.toFixed(0)} L${(x + 28).toFixed(0)},${top.toFixed(0)} L${x.toFixed(0)},${(top + 56).toFixed(0)} Z" fill="${FESTIVE[i % FESTIVE.length]}"/>`;
  }
  return out;
}

function birthdayTop(): string {
  const defs = `<defs>${linearGradient('bg', ['#FFDCE8', '#FFF3F7', '#FFFFFF'])}</defs>`;
  // Each row is x, y, colour and sway. The const assertion keeps the rows as tuples, so
  // destructuring yields numbers and a colour string instead of a mixed type.
  const balloons = [
    [110, 210, '#FF6B6B', 30],
    [220, 160, '#4D96FF', -24],
    [320, 250, '#FFD93D', 20],
    [880, 250, '#6BCB77', -20],
    [985, 165, '#C77DFF', 26],
    [1095, 220, '#FF9F43', -30],
  ] as const;
  // Keeps the centre free for text below the bunting, whose lowest tips reach about 106. The
  // innermost balloons end at 320 + 58 = 378 and start at 880 - 58 = 822, so they stay outside the
  // zone as well.
  const clear = (x: number, y: number) => x > 420 && x < 780 && y > 130;
  // Confetti goes behind bunting and balloons. The strings run to 500, the picture's full height,
  // so no loose ends are visible.
  return svgDocument(
    1200,
    500,
    `${defs}<rect width="1200" height="500" fill="url(#bg)"/>${confetti(31, 170, 1200, 500, clear)}${bunting(10, 40, 1200)}${balloons.map(([x, y, c, s]) => balloon(x, y, c, 500, s)).join('')}`,
  );
}

/**
 * x is the left edge of the box and baseY the line it stands on; h leaves out the lid and bow.
 * With baseY 478 and h 130 the box starts at 348 and the lid at 326. The lid is 30 high, so it
 * overlaps the box by 8. The upright ribbon covers lid and box, hence h + 22, and the two bow
 * loops mirror each other about its centre.
 */
function gift(x: number, baseY: number, w: number, h: number, box: string, ribbon: string): string {
  const top = baseY - h;
  return (
    `<rect x="${x}" y="${top}" width="${w}" height="${h}" rx="6" fill="${box}"/>` +
    `<rect x="${x - 8}" y="${top - 22}" width="${w + 16}" height="30" rx="6" fill="${box}"/>` +
    `<rect x="${x + w / 2 - 10}" y="${top - 22}" width="20" height="${h + 22}" fill="${ribbon}"/>` +
    `<path d="M${x + w / 2},${top - 22} C${x + w / 2 - 50},${top - 70} ${x + w / 2 - 60},${top - 10} ${x + w / 2},${top - 22} Z" fill="none" stroke="${ribbon}" stroke-width="10"/>` +
    `<path d="M${x + w / 2},${top - 22} C${x + w / 2 + 50},${top - 70} ${x + w / 2 + 60},${top - 10} ${x + w / 2},${top - 22} Z" fill="none" stroke="${ribbon}" stroke-width="10"/>`
  );
}

/**
 * Everything is measured upwards from baseY around the centre cx. The upper tier spans 202 to 106
 * above the base and the lower tier is 110 high, so they overlap by 4 and leave no seam.
 */
function cake(cx: number, baseY: number): string {
  // The candles stand exactly on the upper tier: they start 250 above the base and are 48 high,
  // which ends at 202. Starting at colour 3 and wrapping round, the fourth candle gets colour 6 %
  // 6 = 0.
  const candles = [-60, -20, 20, 60]
    .map(
      (dx, i) =>
        `<rect x="${cx + dx - 6}" y="${baseY - 250}" width="12" height="48" rx="4" fill="${FESTIVE[(i + 3) % FESTIVE.length]}"/><path d="M${cx + dx},${baseY - 282} C${cx + dx + 10},${baseY - 268} ${cx + dx + 8},${baseY - 254} ${cx + dx},${baseY - 254} C${cx + dx - 8},${baseY - 254} ${cx + dx - 10},${baseY - 268} ${cx + dx},${baseY - 282} Z" fill="#FFB703"/>`,
    )
    .join('');
  // The icing has six scallops per tier, and their widths must add up to the tier: 6 * 35 = 210
  // above and 6 * 46.6 = 279.6, nearly 280, below. A new tier width needs new scallop widths too.
  return (
    `<ellipse cx="${cx}" cy="${baseY}" rx="170" ry="16" fill="#E9C7D4"/>` +
    `<rect x="${cx - 140}" y="${baseY - 110}" width="280" height="110" rx="14" fill="#F7A1C4"/>` +
    `<rect x="${cx - 105}" y="${baseY - 202}" width="210" height="96" rx="14" fill="#FFF0D9"/>` +
    `<path d="M${cx - 105},${baseY - 170} q17.5,24 35,0 t35,0 t35,0 t35,0 t35,0 t35,0 L${cx + 105},${baseY - 188} L${cx - 105},${baseY - 188} Z" fill="#F7A1C4"/>` +
    `<path d="M${cx - 140},${baseY - 78} q23.3,24 46.6,0 t46.6,0 t46.6,0 t46.6,0 t46.6,0 t46.6,0 L${cx + 140},${baseY - 96} L${cx - 140},${baseY - 96} Z" fill="#FFFFFF" opacity="0.9"/>` +
    candles
  );
}

function birthdayBottom(): string {
  const defs = `<defs>${linearGradient('bg', ['#FFFFFF', '#FFF3F7', '#FFDCE8'])}</defs>`;
  // Mirrors the idea of the top card: the clear zone is at the upper centre, while the gifts and
  // cake occupy the bottom.
  const clear = (x: number, y: number) => y < 170 && x > 300 && x < 900;
  // One half wave lets the floor's edge bulge gently from 470 to about 478, the line on which the
  // gifts and the cake stand.
  const floor = `<path d="${hill(1200, 500, 470, 8, 1, 0)}" fill="#F9C9DA"/>`;
  // Confetti gets a height of 440 instead of 500, which keeps its centres above the floor. The
  // floor comes before the gifts and the cake so that they stand in front of it.
  return svgDocument(
    1200,
    500,
    `${defs}<rect width="1200" height="500" fill="url(#bg)"/>${confetti(32, 150, 1200, 440, clear)}${floor}${gift(70, 478, 150, 130, '#4D96FF', '#FFD93D')}${gift(250, 478, 110, 90, '#FF6B6B', '#FFFFFF')}${cake(600, 478)}${gift(850, 478, 110, 100, '#6BCB77', '#FFFFFF')}${gift(990, 478, 150, 150, '#C77DFF', '#FFD93D')}`,
  );
}

/**
 * The colours go into the markup unchanged; style selects the hair shapes in avatar.
 */
interface Portrait {
  background: string;
  ring: string;
  skin: string;
  hair: string;
  shirt: string;
  style: 'short' | 'long' | 'bob' | 'beard';
}

function avatar({ background, ring, skin, hair, shirt, style }: Portrait): string {
  // Face centre and radius. Hair, ears and head follow these values, but the shoulders and the
  // collar line at y 336 are fixed, so moving the face means adjusting those by hand.
  const x = 256;
  const y = 210;
  const r = 92;
  const shoulders = `<path d="M60,512 L60,450 Q60,350 180,336 L332,336 Q452,350 452,450 L452,512 Z" fill="${shirt}"/>`;
  // The neck bridges head and shirt, and the triangle forms the skin in the open collar, from 336
  // down to 210 + 180 = 390. Both must follow the shoulders in the output or the shirt would cover
  // them.
  const neck = `<rect x="${x - 34}" y="${y + 60}" width="68" height="84" rx="20" fill="${skin}"/><path d="M${x - 52},336 L${x},${y + 180} L${x + 52},336 Z" fill="${skin}"/>`;
  const ears = `<circle cx="${x - r + 4}" cy="${y + 14}" r="18" fill="${skin}"/><circle cx="${x + r - 4}" cy="${y + 14}" r="18" fill="${skin}"/>`;
  const head = `<circle cx="${x}" cy="${y}" r="${r}" fill="${skin}"/>`;
  // Hair is split into two layers: behind is painted before the shoulders and head, front after
  // the head. A style that leaves one of them empty simply has no such layer.
  let behind = '';
  let front = '';
  // There is no default case, so a style added to Portrait without a case here would produce a
  // bald portrait.
  switch (style) {
    case 'short':
      // The upper control points lie at 210 - 92 * 1.45 = 76.6, yet the curve goes only three
      // quarters of the way there from its ends at 216. The hair therefore peaks near 111, just
      // above the top of the head at 118.
      front = `<path d="M${x - r - 4},${y + 6} C${x - r - 10},${y - r * 1.45} ${x + r + 10},${y - r * 1.45} ${x + r + 4},${y + 6} C${x + r - 6},${y - 40} ${x + 20},${y - 70} ${x - 30},${y - 40} C${x - 60},${y - 30} ${x - r + 10},${y - 30} ${x - r - 4},${y + 6} Z" fill="${hair}"/>`;
      break;
    case 'long':
      // The long strands reach below y 400, past the top of the shoulders at 336, and the shirt
      // painted later covers them, which makes them fall behind the back.
      behind = `<path d="M${x - r - 18},${y} C${x - r - 24},${y - r * 1.45} ${x + r + 24},${y - r * 1.45} ${x + r + 18},${y} L${x + r + 30},${y + 190} Q${x},${y + 225} ${x - r - 30},${y + 190} Z" fill="${hair}"/>`;
      front = `<path d="M${x - r - 2},${y + 10} C${x - r},${y - r * 1.45} ${x + r},${y - r * 1.45} ${x + r + 2},${y + 10} C${x + 40},${y - 50} ${x - 40},${y - 60} ${x - r - 2},${y + 10} Z" fill="${hair}"/>`;
      break;
    case 'bob':
      // The bob ends around y 280 to 290, above the shoulders, so its lower edge stays visible on
      // both sides of the neck.
      behind = `<path d="M${x - r - 22},${y + 70} L${x - r - 22},${y} C${x - r - 22},${y - r * 1.4} ${x + r + 22},${y - r * 1.4} ${x + r + 22},${y} L${x + r + 22},${y + 70} Q${x},${y + 90} ${x - r - 22},${y + 70} Z" fill="${hair}"/>`;
      front = `<path d="M${x - r - 6},${y + 30} C${x - r - 10},${y - r * 1.48} ${x + r + 10},${y - r * 1.48} ${x + r + 6},${y + 30} C${x + r - 10},${y - 30} ${x + 10},${y - 40} ${x - 10},${y - 50} C${x - 40},${y - 30} ${x - r + 6},${y - 20} ${x - r - 6},${y + 30} Z" fill="${hair}"/>`;
      break;
    case 'beard':
      // Three shapes: the hair, the beard and the moustache. The beard's outer edge runs down to
      // 210 + 92 + 22 = 324, below the chin at 302, and its inner edge returns at 270, so the
      // middle of the face stays uncovered.
      front =
        `<path d="M${x - r + 2},${y - 14} C${x - r + 2},${y - r * 1.42} ${x + r - 2},${y - r * 1.42} ${x + r - 2},${y - 14} C${x + 50},${y - 60} ${x - 50},${y - 60} ${x - r + 2},${y - 14} Z" fill="${hair}"/>` +
        `<path d="M${x - r + 1},${y + 4} C${x - r + 4},${y + 70} ${x - 44},${y + r + 22} ${x},${y + r + 22} C${x + 44},${y + r + 22} ${x + r - 4},${y + 70} ${x + r - 1},${y + 4} L${x + r - 18},${y + 8} C${x + r - 24},${y + 50} ${x + 30},${y + 60} ${x},${y + 60} C${x - 30},${y + 60} ${x - r + 24},${y + 50} ${x - r + 18},${y + 8} Z" fill="${hair}"/>` +
        `<path d="M${x - 34},${y + 52} Q${x},${y + 34} ${x + 34},${y + 52} Q${x},${y + 44} ${x - 34},${y + 52} Z" fill="${hair}"/>`;
      break;
  }
  return svgDocument(
    512,
    512,
    `<rect width="512" height="512" fill="${background}"/><circle cx="256" cy="256" r="236" fill="${ring}"/>${behind}${shoulders}${neck}${ears}${head}${front}`,
  );
}

function pageHeader(): string {
  const defs = `<defs>${linearGradient('bg', ['#0F2E8A', '#1B4DDB', '#4F7CF0'], false)}</defs>`;
  let dots = '';
  // Gives 17 columns and 9 rows in the upper right; the last column at 1592 is cut by the
  // picture's edge at 1600.
  for (let x = 1080; x < 1600; x += 32)
    for (let y = 24; y < 300; y += 32)
      dots += `<circle cx="${x}" cy="${y}" r="3" fill="#FFFFFF" opacity="0.14"/>`;
  // Each row is base height, amplitude, number of half waves, phase and opacity. The bands all
  // reach the bottom and overlap, so the white builds up: where all three lie on top of each other
  // it covers 1 - 0.9 * 0.86 * 0.8, about 38 percent.
  const waves = [
    [420, 40, 1.3, 0.2, 0.1],
    [470, 36, 1.8, 1.9, 0.14],
    [520, 28, 1.1, 3.3, 0.2],
  ]
    .map(
      ([base, amp, waves, phase, opacity]) =>
        `<path d="${hill(1600, 600, base, amp, waves, phase)}" fill="#FFFFFF" opacity="${opacity}"/>`,
    )
    .join('');
  const circles = `<circle cx="260" cy="120" r="180" fill="#FFFFFF" opacity="0.06"/><circle cx="380" cy="60" r="90" fill="#FFFFFF" opacity="0.08"/><circle cx="1300" cy="360" r="220" fill="#FFFFFF" opacity="0.05"/>`;
  return svgDocument(
    1600,
    600,
    `${defs}<rect width="1600" height="600" fill="url(#bg)"/>${circles}${dots}${waves}`,
  );
}

/**
 * Position counts: the index gives the number in the file name and picks the background word in
 * the description. A fifth portrait would also need a fifth word in that list, or its text would
 * say "undefined".
 */
const PORTRAITS: Portrait[] = [
  {
    background: '#B9CFFF',
    ring: '#CFE0FF',
    skin: '#F1C27D',
    hair: '#3B2A20',
    shirt: '#1B4DDB',
    style: 'short',
  },
  {
    background: '#FFCDB8',
    ring: '#FFE0D1',
    skin: '#8D5524',
    hair: '#1A1A1A',
    shirt: '#E4572E',
    style: 'long',
  },
  {
    background: '#BDEBD2',
    ring: '#D7F2E3',
    skin: '#FFDBAC',
    hair: '#D9A441',
    shirt: '#2A9D8F',
    style: 'bob',
  },
  {
    background: '#DCCBFF',
    ring: '#EDE3FF',
    skin: '#C68642',
    hair: '#5E5A57',
    shirt: '#6D28D9',
    style: 'beard',
  },
];

/**
 * Descriptions are written by hand and quote banner titles and button labels, so they need
 * updating when the drawings change.
 */
export const GRAPHICS: Picture[] = [
  {
    file: 'images/banner-1.jpg',
    description:
      'Banner "Settimana del benessere" (green, stretching figure, leaves, button "Scopri il programma")',
    svg: wellnessBanner,
  },
  {
    file: 'images/banner-2.jpg',
    description:
      'Banner "Nuovo portale HR" (brand blue, laptop with profile and calendar, button "Accedi ora")',
    svg: hrPortalBanner,
  },
  {
    file: 'images/birthday-top.jpg',
    description: 'Birthday card top: pink backdrop, bunting, balloons at both sides, confetti; clear centre',
    svg: birthdayTop,
  },
  {
    file: 'images/birthday-bottom.jpg',
    description: 'Birthday card bottom: confetti, gifts and a cake with candles along the bottom edge',
    svg: birthdayBottom,
  },
  ...PORTRAITS.map((portrait, i) => ({
    file: `images/avatar-${i + 1}.jpg`,
    description: `Stylised head-and-shoulders portrait (${portrait.style === 'beard' ? 'short grey hair and beard' : `${portrait.style} hair`}) on a ${['blue', 'peach', 'mint', 'lilac'][i]} background`,
    // The closure binds the portrait, because svg is called without arguments.
    svg: () => avatar(portrait),
  })),
  {
    file: 'images/page-header.jpg',
    description: 'Page header: brand-blue gradient with soft white waves, circles and a dot grid',
    svg: pageHeader,
  },
];
