/*
 * Draws a set of reaction pictures as SVG strings and writes each one twice as a PNG, once as a
 * grey outline and once in its own colours. Every entry in DRAWINGS has a draw function that takes
 * an Ink, so one set of shapes serves both states and the two cannot drift apart. EMOTICONS lists
 * the same files for the manifest, but it spells the paths separately from makeEmoticons, so a
 * change of name must be made in both places.
 */
import { svgDocument, writePng } from './lib.js';

/** One line weight for every reaction, both states, so the picker row looks like one set. */
const STROKE = 5;
/**
 * The shapes use absolute coordinates in a 96 by 96 box, so changing this alone pads or crops the
 * pictures instead of scaling them.
 */
const SIZE = 96;

/**
 * The exact string 'none' in fill or accent is also a switch: draw functions compare against it to
 * leave out highlights and solid areas.
 */
interface Ink {
  line: string;
  fill: string;
  detail: string;
  accent: string;
}

/** Inactive pictures are a grey outline only; 3:1 against white keeps them legible as icons. */
const GREY: Ink = { line: '#737985', fill: 'none', detail: '#737985', accent: 'none' };

const FACE: Ink = { line: '#C27C0E', fill: '#FFC83D', detail: '#6B3F00', accent: '#FF6B6B' };

/**
 * With the stroke the circle reaches 38 + 2.5 = 40.5 from the centre, which leaves 7.5 clear on
 * each side.
 */
const face = (ink: Ink) =>
  `<circle cx="48" cy="48" r="38" fill="${ink.fill}" stroke="${ink.line}" stroke-width="${STROKE}"/>`;
const dotEyes = (ink: Ink, y: number) =>
  `<circle cx="35" cy="${y}" r="4.5" fill="${ink.detail}"/><circle cx="61" cy="${y}" r="4.5" fill="${ink.detail}"/>`;
/**
 * Returns attributes only, so it must be placed inside a tag. It suits open lines, because it also
 * sets the fill to none.
 */
const stroke = (ink: Ink, colour = ink.detail) =>
  `fill="none" stroke="${colour}" stroke-width="${STROKE}" stroke-linecap="round" stroke-linejoin="round"`;

/**
 * Each key becomes part of a file name and of the description text; key order is also the order of
 * the exported lists.
 */
const DRAWINGS: Record<string, { active: Ink; draw: (ink: Ink) => string; label: string }> = {
  like: {
    label: 'thumb up',
    active: { line: '#1B4DDB', fill: '#6C93FF', detail: '#1B4DDB', accent: '#1B4DDB' },
    draw: (ink) =>
      `<rect x="12" y="44" width="18" height="38" rx="4" fill="${ink.fill}" stroke="${ink.line}" stroke-width="${STROKE}" stroke-linejoin="round"/>` +
      `<path d="M36,46 L48,22 C50,16 60,16 60,25 L58,40 L76,40 C82,40 86,46 84,52 L78,76 C77,80 73,82 69,82 L36,82 Z" fill="${ink.fill}" stroke="${ink.line}" stroke-width="${STROKE}" stroke-linejoin="round"/>`,
  },
  love: {
    label: 'heart',
    active: { line: '#C9184A', fill: '#FF4D6D', detail: '#C9184A', accent: '#FFFFFF' },
    draw: (ink) =>
      `<path d="M48,82 C22,64 10,48 13,32 C16,17 38,12 48,29 C58,12 80,17 83,32 C86,48 74,64 48,82 Z" fill="${ink.fill}" stroke="${ink.line}" stroke-width="${STROKE}" stroke-linejoin="round"/>` +
      (ink.accent === 'none'
        ? ''
        : `<path d="M27,33 C28,27 33,24 38,25" ${stroke(ink, ink.accent)} opacity="0.7"/>`),
  },
  laugh: {
    label: 'laughing face',
    active: FACE,
    // The mouth is solid only when the ink has a fill, so the grey state keeps an open outline.
    // The tongue comes last because it must lie on top of the mouth.
    draw: (ink) =>
      face(ink) +
      `<path d="M28,41 Q35,32 42,41 M54,41 Q61,32 68,41" ${stroke(ink)}/>` +
      `<path d="M27,53 L69,53 C69,67 60,76 48,76 C36,76 27,67 27,53 Z" fill="${ink.fill === 'none' ? 'none' : ink.detail}" stroke="${ink.detail}" stroke-width="${STROKE}" stroke-linejoin="round"/>` +
      (ink.accent === 'none'
        ? ''
        : `<path d="M38,70 C42,64 54,64 58,70 C55,74 52,75 48,75 C44,75 41,74 38,70 Z" fill="${ink.accent}"/>`),
  },
  wow: {
    label: 'surprised face',
    active: FACE,
    draw: (ink) =>
      face(ink) +
      `<path d="M28,30 Q34,25 40,28 M56,28 Q62,25 68,30" ${stroke(ink)}/>` +
      dotEyes(ink, 41) +
      `<ellipse cx="48" cy="63" rx="8" ry="11" fill="${ink.fill === 'none' ? 'none' : ink.detail}" stroke="${ink.detail}" stroke-width="${STROKE}"/>`,
  },
  sad: {
    label: 'sad face',
    active: FACE,
    // Ink has no colour for the tear, so its blues are fixed here and replaced by the grey line
    // when the fill is 'none'.
    draw: (ink) =>
      face(ink) +
      `<path d="M27,36 Q33,34 39,30 M57,30 Q63,34 69,36" ${stroke(ink)}/>` +
      dotEyes(ink, 44) +
      `<path d="M33,69 Q48,57 63,69" ${stroke(ink)}/>` +
      `<path d="M66,50 C70,56 73,60 73,63 C73,67 70,69 66,69 C62,69 59,67 59,63 C59,60 62,56 66,50 Z" fill="${ink.fill === 'none' ? 'none' : '#4DA3FF'}" stroke="${ink.fill === 'none' ? ink.line : '#1F6FCC'}" stroke-width="3" stroke-linejoin="round"/>`,
  },
};

export const EMOTICON_KINDS = Object.keys(DRAWINGS);

export const EMOTICONS = EMOTICON_KINDS.flatMap((kind) => [
  {
    file: `emoticons/${kind}.png`,
    description: `Reaction "${kind}", not chosen: grey outline ${DRAWINGS[kind].label}`,
  },
  {
    file: `emoticons/${kind}-active.png`,
    description: `Reaction "${kind}", chosen: coloured ${DRAWINGS[kind].label}`,
  },
]);

export async function makeEmoticons(): Promise<void> {
  for (const [kind, { active, draw }] of Object.entries(DRAWINGS)) {
    await writePng(svgDocument(SIZE, SIZE, draw(GREY)), `emoticons/${kind}.png`);
    await writePng(svgDocument(SIZE, SIZE, draw(active)), `emoticons/${kind}-active.png`);
  }
}

// Importing this module draws nothing; the work starts here only when the module is the script
// node was given.
if (import.meta.url === `file://${process.argv[1]}`) await makeEmoticons();
