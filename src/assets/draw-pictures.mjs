// Draws the app's built-in pictures and animated pictures as SVG and renders
// them with ImageMagick (`convert`). Run once after changing a drawing:
//   node src/assets/draw-pictures.mjs
// The rendered files are committed; the app never draws them at run time.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Output paths are built from the script's own folder, so it can be started from any directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Holds the intermediate SVG and PNG files, and is deleted by the last step of the script.
 */
const work = mkdtempSync(path.join(tmpdir(), 'solmira-pictures-'));

/**
 * Colours that go through rgba() for the Lottie file must stay in the six-digit form, because it
 * reads the digits by position.
 */
const C = {
  dark: '#963F2D',
  primary: '#A5553C',
  lightPrimary: '#E6AC86',
  secondary: '#879F85',
  lightSecondary: '#92D690',
  cream: '#FBEFE6',
  paleGreen: '#E4F1E3',
  grey: '#9A9A9A',
  lightGrey: '#E3E3E3',
  green: '#4AAF2A',
  yellow: '#f8c835',
  orange: '#F88735',
  red: '#C53101',
  star: '#CE972B',
  heart: '#CE2B2B',
  list: '#2BC4CE',
};

/**
 * The viewBox equals the size, so one drawing unit is one pixel of the rendered picture.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * Shared by render and renderFrames, so each intermediate file gets a name of its own.
 */
let counter = 0;
/**
 * Draws one still picture. ImageMagick picks the format from the ending of `out`, and `extra`
 * comes after the source so that its options act on the loaded image. A failing `convert` throws
 * and stops the script.
 */
function render(svgText, out, extra = []) {
  counter += 1;
  const source = path.join(work, `p${counter}.svg`);
  writeFileSync(source, svgText);
  execFileSync('convert', ['-background', 'none', source, ...extra, path.join(here, out)]);
}

/**
 * Joins the frames into a GIF that repeats endlessly (`-loop 0`). The delay is in hundredths of a
 * second: 16 frames at 8 take 1.28 seconds a round.
 */
function renderFrames(frames, out, delay = 8) {
  const files = frames.map((f) => {
    counter += 1;
    const source = path.join(work, `f${counter}.svg`);
    writeFileSync(source, f);
    const png = source.replace('.svg', '.png');
    // Frames are flattened onto white because GIF has no partial transparency, and soft edges
    // would otherwise turn ragged.
    execFileSync('convert', ['-background', 'white', source, '-alpha', 'remove', png]);
    return png;
  });
  // The Optimize step stores only what changes from frame to frame, which keeps the file small.
  execFileSync('convert', ['-delay', String(delay), '-loop', '0', ...files, '-layers', 'Optimize', path.join(here, out)]);
}

// ---------- shared shapes ----------

// ImageMagick's SVG renderer mishandles nested transforms, so shapes are
// rotated here, point by point.
const turn = (cx, cy, deg) => {
  const a = (deg * Math.PI) / 180;
  // Takes an offset from the centre and returns "x y" text, ready for path data. Since y grows
  // downwards, positive angles turn clockwise: turn(128, 128, 45)(0, -76) moves a point straight
  // above the centre to "181.7 74.3".
  return (x, y) => `${(cx + x * Math.cos(a) - y * Math.sin(a)).toFixed(1)} ${(cy + x * Math.sin(a) + y * Math.cos(a)).toFixed(1)}`;
};

/**
 * `size` is half the leaf's height, so a leaf of size 20 reaches 20 above and 20 below its centre
 * before turning. Outline and veins all pass through the same `turn`, which keeps them together at
 * any angle.
 */
const leaf = (cx, cy, size, fill, vein = 'white', rotate = 0) => {
  const p = turn(cx, cy, rotate);
  const s = size;
  return `
    <path d="M${p(0, -s)} C ${p(s * 0.75, -s * 0.5)} ${p(s * 0.75, s * 0.45)} ${p(0, s)} C ${p(-s * 0.75, s * 0.45)} ${p(-s * 0.75, -s * 0.5)} ${p(0, -s)} Z" fill="${fill}"/>
    <path d="M${p(0, -s * 0.7)} L${p(0, s * 0.95)}" stroke="${vein}" stroke-width="${s * 0.08}" stroke-linecap="round" fill="none"/>
    <path d="M${p(0, -s * 0.1)} L${p(s * 0.32, -s * 0.38)} M${p(0, s * 0.3)} L${p(-s * 0.32, s * 0.02)}" stroke="${vein}" stroke-width="${s * 0.06}" stroke-linecap="round" fill="none"/>`;
};

/**
 * Rays start at 1.18 r, leaving a gap around the disc, and run for len × r: with r 100 and len
 * 0.35 they go from 118 to 153. `phase` is in degrees. With 12 rays, 30 degrees apart, turning by
 * 30 gives the same picture again, which is why the loadingHome loop turns by just that much.
 */
const sunRays = (cx, cy, r, color, count = 12, len = 0.35, width = 0.09, phase = 0) =>
  Array.from({ length: count }, (_, i) => {
    const a = ((i * 360) / count + phase) * (Math.PI / 180);
    const x1 = cx + Math.cos(a) * r * 1.18;
    const y1 = cy + Math.sin(a) * r * 1.18;
    const x2 = cx + Math.cos(a) * r * (1.18 + len);
    const y2 = cy + Math.sin(a) * r * (1.18 + len);
    return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${color}" stroke-width="${r * width}" stroke-linecap="round"/>`;
  }).join('');

/** The emblem: a sun rising behind a leaf, on a terracotta disc. */
const emblem = (cx, cy, r) => `
  <circle cx="${cx}" cy="${cy}" r="${r}" fill="${C.primary}"/>
  <circle cx="${cx}" cy="${cy}" r="${r * 0.9}" fill="${C.dark}"/>
  ${sunRays(cx, cy - r * 0.12, r * 0.36, C.lightPrimary, 12, 0.32, 0.1)}
  <circle cx="${cx}" cy="${cy - r * 0.12}" r="${r * 0.36}" fill="${C.lightPrimary}"/>
  ${leaf(cx + r * 0.02, cy + r * 0.3, r * 0.42, C.lightSecondary, C.secondary, 35)}`;

/**
 * All parts are fractions of the given box. Cap, neck and body overlap by 0.02 h where they meet,
 * so no seam shows between them; change one height and the next part's start must follow.
 */
const bottle = (x, y, w, h, body, cap, label = 'white') => `
  <rect x="${x + w * 0.3}" y="${y}" width="${w * 0.4}" height="${h * 0.16}" rx="${w * 0.06}" fill="${cap}"/>
  <rect x="${x + w * 0.36}" y="${y + h * 0.14}" width="${w * 0.28}" height="${h * 0.1}" fill="${body}"/>
  <rect x="${x}" y="${y + h * 0.22}" width="${w}" height="${h * 0.78}" rx="${w * 0.22}" fill="${body}"/>
  <rect x="${x + w * 0.14}" y="${y + h * 0.45}" width="${w * 0.72}" height="${h * 0.34}" rx="${w * 0.06}" fill="${label}"/>`;

const barcode = (x, y, w, h, color = '#333') => {
  const widths = [3, 1, 2, 1, 1, 3, 1, 2, 2, 1, 3, 1, 1, 2, 1, 3, 2, 1, 1, 2, 3, 1, 2, 1];
  // The width is shared among the listed widths plus one unit of gap after each. Those add up to
  // 41 + 24 = 65 units, so a 180 wide barcode has units of about 2.77.
  const unit = w / widths.reduce((a, b) => a + b + 1, 0);
  let cursor = x;
  return widths
    .map((bw, i) => {
      // Entries at odd positions are left blank but still move the cursor. In units, the first bar
      // covers 0 to 3, the blank entry takes 4 to 5, and the next bar starts at 6.
      const bar = i % 2 === 0 ? `<rect x="${cursor}" y="${y}" width="${bw * unit}" height="${h}" fill="${color}"/>` : '';
      cursor += (bw + 1) * unit;
      return bar;
    })
    .join('');
};

/**
 * SVG places text by its baseline, so 0.66 s sets the figures about midway down the square; the
 * middle anchor centres them across.
 */
const scoreSquare = (x, y, s, color, text) => `
  <rect x="${x}" y="${y}" width="${s}" height="${s}" rx="${s * 0.18}" fill="${color}"/>
  <text x="${x + s / 2}" y="${y + s * 0.66}" font-family="DejaVu Sans" font-weight="bold" font-size="${s * 0.45}" text-anchor="middle" fill="white">${text}</text>`;

/**
 * The height is fixed at 56 whatever the width, so callers must step further than that: steps of
 * 70 leave 14 between rows, steps of 80 leave 24.
 */
const ingredientRow = (x, y, w, color, withLeaf = false) => `
  <rect x="${x}" y="${y}" width="${w}" height="56" rx="14" fill="white" stroke="${C.lightGrey}" stroke-width="3"/>
  <circle cx="${x + 34}" cy="${y + 28}" r="14" fill="${color}"/>
  <rect x="${x + 64}" y="${y + 16}" width="${w * 0.45}" height="12" rx="6" fill="#BDBDBD"/>
  <rect x="${x + 64}" y="${y + 34}" width="${w * 0.3}" height="9" rx="4.5" fill="${C.lightGrey}"/>
  ${withLeaf ? leaf(x + w - 34, y + 28, 18, C.green, 'white', 30) : ''}`;

/**
 * Each arm reaches half the radius, so the plus is as wide as r and keeps clear of the badge's
 * edge.
 */
const plusBadge = (cx, cy, r, fill = C.secondary) => `
  <circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>
  <path d="M${cx - r * 0.5} ${cy} L${cx + r * 0.5} ${cy} M${cx} ${cy - r * 0.5} L${cx} ${cy + r * 0.5}" stroke="white" stroke-width="${r * 0.22}" stroke-linecap="round"/>`;

/**
 * The body runs from 0.32 w above cy to 0.36 w below it. Its middle is therefore at cy + 0.02 w,
 * where both lens circles are centred.
 */
const camera = (cx, cy, w, color) => `
  <rect x="${cx - w * 0.18}" y="${cy - w * 0.42}" width="${w * 0.36}" height="${w * 0.16}" rx="${w * 0.04}" fill="${color}"/>
  <rect x="${cx - w / 2}" y="${cy - w * 0.32}" width="${w}" height="${w * 0.68}" rx="${w * 0.12}" fill="${color}"/>
  <circle cx="${cx}" cy="${cy + w * 0.02}" r="${w * 0.22}" fill="white"/>
  <circle cx="${cx}" cy="${cy + w * 0.02}" r="${w * 0.14}" fill="${color}"/>`;

/**
 * `screen` is drawn last and in the picture's own coordinates, not relative to the phone, so
 * moving the phone means moving its contents too.
 */
const phone = (x, y, w, h, screen) => `
  <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w * 0.12}" fill="#3B3B3B"/>
  <rect x="${x + w * 0.06}" y="${y + h * 0.06}" width="${w * 0.88}" height="${h * 0.86}" rx="${w * 0.05}" fill="white"/>
  <rect x="${x + w * 0.38}" y="${y + h * 0.025}" width="${w * 0.24}" height="${h * 0.015}" rx="${h * 0.007}" fill="#666"/>
  ${screen}`;

/**
 * Head and shoulders together span 0.42 s above and below cy. The person icon, with s 220 and cy
 * 140, thus fills 47.6 to 232.4 of its 256 pixels.
 */
const person = (cx, cy, s, color) => `
  <circle cx="${cx}" cy="${cy - s * 0.22}" r="${s * 0.2}" fill="${color}"/>
  <path d="M${cx - s * 0.36} ${cy + s * 0.42} C ${cx - s * 0.36} ${cy + s * 0.02} ${cx + s * 0.36} ${cy + s * 0.02} ${cx + s * 0.36} ${cy + s * 0.42} Z" fill="${color}"/>`;

// ---------- icons ----------

const S = 256;
/**
 * A flat shadow. It goes first in a drawing, because SVG paints later shapes over earlier ones.
 */
const ground = (cx, cy, w) => `<ellipse cx="${cx}" cy="${cy}" rx="${w}" ry="${w * 0.12}" fill="${C.lightGrey}"/>`;

// gel: a squeeze tube standing on its cap
render(
  svg(S, S, `${ground(128, 236, 70)}
    <path d="M78 28 L178 28 L166 190 L90 190 Z" fill="${C.lightPrimary}"/>
    <rect x="72" y="20" width="112" height="16" rx="6" fill="${C.primary}"/>
    <rect x="98" y="188" width="60" height="42" rx="8" fill="${C.primary}"/>
    <rect x="96" y="86" width="64" height="56" rx="10" fill="white"/>
    ${leaf(128, 114, 20, C.secondary, 'white', 20)}`),
  'icons/gel.png',
);

// vitamina: a jar of capsules
render(
  svg(S, S, `${ground(128, 238, 78)}
    <rect x="70" y="34" width="116" height="34" rx="10" fill="${C.secondary}"/>
    <rect x="58" y="64" width="140" height="168" rx="26" fill="${C.lightPrimary}"/>
    <rect x="74" y="104" width="108" height="84" rx="12" fill="white"/>
    <line x1="100" y1="162" x2="128" y2="146" stroke="${C.primary}" stroke-width="28" stroke-linecap="round"/>
    <line x1="128" y1="146" x2="156" y2="130" stroke="${C.lightSecondary}" stroke-width="28" stroke-linecap="round"/>`),
  'icons/vitamina.png',
);

// xarope: a syrup bottle with a measuring cup on top
render(
  svg(S, S, `${ground(128, 238, 70)}
    <path d="M92 24 L164 24 L158 62 L98 62 Z" fill="${C.secondary}"/>
    <rect x="106" y="60" width="44" height="26" fill="${C.dark}"/>
    <path d="M106 84 L150 84 C 196 104 196 118 196 140 L196 212 C 196 226 186 234 172 234 L84 234 C 70 234 60 226 60 212 L60 140 C 60 118 60 104 106 84 Z" fill="${C.primary}"/>
    <rect x="80" y="140" width="96" height="62" rx="10" fill="white"/>
    <rect x="94" y="156" width="68" height="10" rx="5" fill="${C.lightPrimary}"/>
    <rect x="94" y="176" width="46" height="10" rx="5" fill="${C.lightGrey}"/>`),
  'icons/xarope.png',
);

// addImage: a dashed photo place with a camera and a plus
render(
  svg(S, S, `
    <rect x="18" y="18" width="220" height="220" rx="28" fill="${C.cream}" stroke="${C.lightPrimary}" stroke-width="6" stroke-dasharray="18 12"/>
    ${camera(120, 132, 120, C.lightPrimary)}
    ${plusBadge(184, 80, 30, C.primary)}`),
  'icons/addImage.png',
);

// addProductWithoutText: a bottle with a plus badge
render(
  svg(S, S, `
    ${bottle(62, 34, 110, 200, C.lightPrimary, C.primary)}
    ${leaf(117, 160, 22, C.secondary, 'white', 20)}
    ${plusBadge(186, 190, 44, C.secondary)}`),
  'icons/addProductWithoutText.png',
);

// edit: a round badge with a pencil
render(
  svg(S, S, `
    <circle cx="128" cy="128" r="118" fill="${C.primary}"/>
    <circle cx="128" cy="128" r="104" fill="${C.primary}" stroke="white" stroke-width="6"/>
    ${(() => {
      const p = turn(128, 128, 45);
      return `
        <path d="M${p(-18, -76)} L${p(18, -76)} L${p(18, 40)} L${p(-18, 40)} Z" fill="white"/>
        <path d="M${p(-18, -76)} L${p(18, -76)} L${p(18, -56)} L${p(-18, -56)} Z" fill="${C.lightPrimary}"/>
        <path d="M${p(-18, 44)} L${p(18, 44)} L${p(0, 78)} Z" fill="white"/>
        <path d="M${p(-7, 64)} L${p(7, 64)} L${p(0, 78)} Z" fill="${C.dark}"/>`;
    })()}`),
  'icons/edit.png',
);

// greenIngredient: a green leaf mark
render(svg(S, S, `${leaf(128, 128, 110, C.green, 'white', 35)}`), 'icons/greenIngredient.png');

// form icons: person and key at the fields' ends, eyes to show or hide a password
render(svg(S, S, person(128, 140, 220, '#8A8A8A')), 'icons/person.png');
// The ring's hole is a white disc, not a cut-out, so it stays white on any background. The teeth
// start above the shaft's lower edge to join it without a gap.
render(
  svg(S, S, `
    <circle cx="86" cy="128" r="56" fill="#8A8A8A"/>
    <circle cx="86" cy="128" r="22" fill="white"/>
    <rect x="130" y="114" width="108" height="28" rx="8" fill="#8A8A8A"/>
    <rect x="196" y="136" width="24" height="40" rx="6" fill="#8A8A8A"/>
    <rect x="164" y="136" width="20" height="30" rx="6" fill="#8A8A8A"/>`),
  'icons/key.png',
);
/**
 * The closed eye is the open one with a stroke across it. The stroke is drawn twice, white 34 wide
 * and then grey 16 wide, which leaves 9 pixels of white on each side to set it off from the eye.
 */
const eye = (closed) =>
  svg(S, S, `
    <path d="M16 128 C 64 52 192 52 240 128 C 192 204 64 204 16 128 Z" fill="none" stroke="#8A8A8A" stroke-width="16" stroke-linejoin="round"/>
    <circle cx="128" cy="128" r="40" fill="#8A8A8A"/>
    <circle cx="142" cy="114" r="12" fill="white"/>
    ${closed ? '<line x1="40" y1="224" x2="216" y2="32" stroke="white" stroke-width="34" stroke-linecap="round"/><line x1="40" y1="224" x2="216" y2="32" stroke="#8A8A8A" stroke-width="16" stroke-linecap="round"/>' : ''}`);
render(eye(false), 'icons/images.png');
// The last ending decides the format, so this is a WebP file despite the .png in its name.
// Lossless coding keeps the flat shapes' edges sharp.
render(eye(true), 'icons/hide.png.webp', ['-define', 'webp:lossless=true']);

// ---------- walkthrough illustrations (square, shown scaled to fit) ----------

const W = 900;
/**
 * Leaves 70 pixels free at the left and right of the 900 pixel square.
 */
const backdrop = (color) => `<circle cx="450" cy="470" r="380" fill="${color}"/>`;

// The phone's white area covers about x 318 to 582 and y 157 to 690, and all that is drawn on it
// must stay inside. The red scan line at y 335 crosses the middle of the barcode, which runs from
// 280 to 390.
render(
  svg(W, W, `${backdrop(C.paleGreen)}
    ${phone(300, 120, 300, 620, `
      <rect x="340" y="260" width="220" height="150" rx="12" fill="${C.cream}"/>
      ${barcode(360, 280, 180, 110)}
      <line x1="330" y1="335" x2="570" y2="335" stroke="${C.red}" stroke-width="6"/>
      <rect x="340" y="450" width="220" height="46" rx="23" fill="${C.secondary}"/>
      <rect x="340" y="512" width="220" height="20" rx="10" fill="${C.lightGrey}"/>
      <rect x="340" y="546" width="160" height="20" rx="10" fill="${C.lightGrey}"/>
      <circle cx="450" cy="650" r="34" fill="${C.lightPrimary}"/>`)}
    ${bottle(630, 420, 150, 280, C.lightPrimary, C.primary)}
    ${barcode(660, 580, 90, 50)}
    ${leaf(170, 560, 70, C.lightSecondary, 'white', -30)}`),
  'icons/walkthrough/scan.png',
);

// The rows are 280 wide from x 460, so they end at 740, inside the card's right edge at 770. The
// last ends at y 596, above the card's bottom at 680.
render(
  svg(W, W, `${backdrop(C.cream)}
    ${bottle(150, 230, 220, 440, C.lightPrimary, C.primary)}
    ${leaf(260, 500, 44, C.secondary, 'white', 20)}
    <rect x="430" y="220" width="340" height="460" rx="34" fill="white" stroke="${C.lightGrey}" stroke-width="5"/>
    ${scoreSquare(470, 250, 110, C.green, '3.2')}
    <rect x="600" y="270" width="140" height="22" rx="11" fill="#BDBDBD"/>
    <rect x="600" y="310" width="100" height="18" rx="9" fill="${C.lightGrey}"/>
    ${ingredientRow(460, 400, 280, C.red)}
    ${ingredientRow(460, 470, 280, C.yellow)}
    ${ingredientRow(460, 540, 280, C.green, true)}`),
  'icons/walkthrough/product.png',
);

// The magnifier comes last so that it lies over the rows. Its handle starts 66 right of and 66
// below the lens centre, about 93 away, which falls within the ring's 26 wide stroke around radius
// 90.
render(
  svg(W, W, `${backdrop(C.paleGreen)}
    ${ingredientRow(190, 210, 520, C.red)}
    ${ingredientRow(190, 290, 520, C.orange)}
    ${ingredientRow(190, 370, 520, C.yellow)}
    ${ingredientRow(190, 450, 520, C.green, true)}
    ${ingredientRow(190, 530, 520, C.green, true)}
    ${ingredientRow(190, 610, 520, '#767676')}
    <circle cx="690" cy="230" r="90" fill="none" stroke="${C.primary}" stroke-width="26"/>
    <line x1="756" y1="296" x2="830" y2="370" stroke="${C.primary}" stroke-width="34" stroke-linecap="round"/>`),
  'icons/walkthrough/ingredients.png',
);

render(
  svg(W, W, `${backdrop(C.cream)}
    ${bottle(200, 260, 200, 400, C.lightPrimary, C.primary)}
    ${leaf(300, 520, 40, C.secondary, 'white', 20)}
    ${camera(600, 400, 260, C.primary)}
    ${plusBadge(700, 640, 90, C.secondary)}
    ${leaf(150, 700, 50, C.lightSecondary, 'white', -40)}`),
  'icons/walkthrough/addProduct.png',
);

/**
 * `inner` is ready-made SVG in the picture's coordinates, so each caller centres its mark on the
 * square itself.
 */
const markSquare = (x, y, s, color, inner) => `<rect x="${x}" y="${y}" width="${s}" height="${s}" rx="${s * 0.2}" fill="${color}"/>${inner}`;
const starPath = (cx, cy, r) => {
  const pts = Array.from({ length: 10 }, (_, i) => {
    // Ten points lie 36 degrees apart, and the quarter turn taken off puts the first at the top.
    // Even ones sit on the full radius and odd ones at 0.45 of it: 60 and 27 for r 60.
    const a = (Math.PI / 5) * i - Math.PI / 2;
    const rr = i % 2 === 0 ? r : r * 0.45;
    return `${cx + Math.cos(a) * rr},${cy + Math.sin(a) * rr}`;
  }).join(' ');
  return `<polygon points="${pts}" fill="white"/>`;
};
/**
 * The lists picture recolours this heart by replacing the text fill="white", so that attribute
 * must keep exactly this spelling.
 */
const heartPath = (cx, cy, r) =>
  `<path d="M${cx} ${cy + r * 0.8} C ${cx - r * 1.4} ${cy - r * 0.1} ${cx - r * 0.6} ${cy - r * 1.1} ${cx} ${cy - r * 0.35} C ${cx + r * 0.6} ${cy - r * 1.1} ${cx + r * 1.4} ${cy - r * 0.1} ${cx} ${cy + r * 0.8} Z" fill="white"/>`;
/**
 * `k` places the three lines above, on and below the centre: for r 60 they are 33 pixels apart.
 */
const listLines = (cx, cy, r) =>
  [-0.5, 0, 0.5]
    .map(
      (k) =>
        `<circle cx="${cx - r * 0.6}" cy="${cy + k * r * 1.1}" r="${r * 0.12}" fill="white"/><rect x="${cx - r * 0.35}" y="${cy + k * r * 1.1 - r * 0.1}" width="${r}" height="${r * 0.2}" rx="${r * 0.1}" fill="white"/>`,
    )
    .join('');
// The three list rows start at y 430, 525 and 620. The last thumbnail ends at 690, which still
// fits the card's bottom at 720; a fourth row would need a taller card.
render(
  svg(W, W, `${backdrop(C.paleGreen)}
    ${markSquare(170, 170, 160, C.star, starPath(250, 255, 60))}
    ${markSquare(370, 170, 160, C.heart, heartPath(450, 255, 55))}
    ${markSquare(570, 170, 160, C.list, listLines(650, 250, 60))}
    <rect x="200" y="400" width="500" height="320" rx="30" fill="white" stroke="${C.lightGrey}" stroke-width="5"/>
    ${[0, 1, 2]
      .map(
        (i) => `
      <rect x="230" y="${430 + i * 95}" width="70" height="70" rx="12" fill="${[C.lightPrimary, C.lightSecondary, C.cream][i]}"/>
      <rect x="320" y="${445 + i * 95}" width="240" height="18" rx="9" fill="#BDBDBD"/>
      <rect x="320" y="${475 + i * 95}" width="150" height="14" rx="7" fill="${C.lightGrey}"/>
      ${heartPath(640, 465 + i * 95, 22).replace('fill="white"', `fill="${C.heart}"`)}`,
      )
      .join('')}`),
  'icons/walkthrough/lists.png',
);

// The rays run from 177 to 228 around a sun of radius 150. The face is painted after the disc, or
// it would be hidden.
render(
  svg(W, W, `${backdrop(C.cream)}
    ${sunRays(450, 360, 150, C.lightPrimary, 14, 0.34, 0.09)}
    <circle cx="450" cy="360" r="150" fill="${C.lightPrimary}"/>
    <path d="M380 390 Q450 450 520 390" stroke="${C.primary}" stroke-width="16" stroke-linecap="round" fill="none"/>
    <circle cx="400" cy="330" r="14" fill="${C.primary}"/>
    <circle cx="500" cy="330" r="14" fill="${C.primary}"/>
    ${leaf(300, 640, 110, C.lightSecondary, 'white', -40)}
    ${leaf(600, 640, 110, C.secondary, 'white', 40)}
    ${leaf(450, 690, 90, C.green, 'white', 0)}`),
  'icons/walkthrough/home.png',
);

// ---------- images ----------

render(
  svg(S, S, `<circle cx="128" cy="128" r="128" fill="${C.lightGrey}"/>
    <circle cx="128" cy="100" r="46" fill="#B5B5B5"/>
    <path d="M48 222 C 48 150 208 150 208 222 C 186 244 70 244 48 222 Z" fill="#B5B5B5"/>`),
  'images/unknown.png',
);

// A radius of 240 leaves a margin of 16 pixels around the emblem.
render(svg(512, 512, emblem(256, 256, 240)), 'images/icon.png');

// The emblem's right edge is at x 280 and the name starts at 320. A wider emblem needs the text
// moved.
render(
  svg(900, 300, `${emblem(150, 150, 130)}
    <text x="320" y="190" font-family="DejaVu Sans" font-weight="bold" font-size="120" fill="${C.primary}">Solmira</text>`),
  'images/AlternativeLogo.png',
);

// The start picture fills a portrait screen; the buttons sit on its lower half.
render(
  svg(1080, 1920, `
    <rect width="1080" height="1920" fill="${C.cream}"/>
    <circle cx="540" cy="620" r="470" fill="${C.lightPrimary}"/>
    ${sunRays(540, 620, 300, C.primary, 16, 0.3, 0.05)}
    <circle cx="540" cy="620" r="300" fill="${C.primary}"/>
    ${leaf(540, 700, 190, C.lightSecondary, C.secondary, 35)}
    <text x="540" y="1230" font-family="DejaVu Sans" font-weight="bold" font-size="150" text-anchor="middle" fill="${C.dark}">Solmira</text>
    <rect y="1380" width="1080" height="540" fill="${C.paleGreen}"/>
    ${leaf(120, 1420, 150, C.secondary, 'white', -35)}
    ${leaf(980, 1460, 150, C.lightSecondary, 'white', 35)}`),
  'images/Start_Image.jpg',
  ['-background', 'white', '-flatten', '-quality', '85'],
);

// ---------- animated pictures (GIF on white) ----------

const FRAMES = 16;
/**
 * Calls `draw` with t from 0 to 15/16. It stops short of 1 because that would repeat the first
 * frame and make the loop pause there.
 */
const frames = (draw) => Array.from({ length: FRAMES }, (_, i) => draw(i / FRAMES));
const G = 240;

// loadingPeas: three peas hop in their pod one after the other
renderFrames(
  frames((t) =>
    svg(G, G, `
      <path d="M20 150 C 60 200 180 200 220 150 C 180 175 60 175 20 150 Z" fill="${C.secondary}"/>
      ${[0, 1, 2]
        .map((k) => {
          const hop = Math.max(0, Math.sin((t - k / 3) * 2 * Math.PI)) * 46;
          return `<circle cx="${70 + k * 50}" cy="${142 - hop}" r="22" fill="${C.lightSecondary}"/><circle cx="${63 + k * 50}" cy="${135 - hop}" r="6" fill="white"/>`;
        })
        .join('')}`),
  ),
  'animations/loadingPeas.gif',
);

// loadingAvocado: half an avocado rocking, its stone turning
renderFrames(
  frames((t) => {
    // Rocks 14 degrees to each side and is back upright when the loop restarts.
    const angle = Math.sin(t * 2 * Math.PI) * 14;
    const spin = t * 360;
    const p = turn(120, 130, angle);
    // The outlines below are written in picture coordinates; `turn` wants offsets from the pivot
    // at (120, 130), so that is taken off first.
    const body = (pts) => pts.map(([x, y]) => p(x - 120, y - 130));
    // One start point and four curves of three points each, thirteen in all. The last repeats the
    // first to close the shape, and `curve` reads them by position, so keep the count and order.
    const outer = body([[120, 22], [168, 22], [178, 90], [196, 130], [214, 180], [178, 222], [120, 222], [62, 222], [26, 180], [44, 130], [62, 90], [72, 22], [120, 22]]);
    const inner = body([[120, 36], [160, 36], [166, 96], [182, 132], [196, 172], [168, 208], [120, 208], [72, 208], [44, 172], [58, 132], [74, 96], [80, 36], [120, 36]]);
    const curve = (q) => `M${q[0]} C ${q[1]} ${q[2]} ${q[3]} C ${q[4]} ${q[5]} ${q[6]} C ${q[7]} ${q[8]} ${q[9]} C ${q[10]} ${q[11]} ${q[12]} Z`;
    // `turn` returns text, so the stone's centre is split back into numbers before it can serve as
    // the next pivot.
    const stone = p(0, 18).split(' ').map(Number);
    // A plain disc looks the same at any angle, so the stone's turning shows only through this
    // highlight, about 20 pixels from its centre and well inside its radius of 40.
    const shine = turn(stone[0], stone[1], spin)(-14, -14);
    return svg(G, G, `
      <path d="${curve(outer)}" fill="#4E7A32"/>
      <path d="${curve(inner)}" fill="#C9E3A0"/>
      <circle cx="${stone[0]}" cy="${stone[1]}" r="40" fill="${C.primary}"/>
      <circle cx="${shine.split(' ')[0]}" cy="${shine.split(' ')[1]}" r="10" fill="${C.lightPrimary}"/>`);
  }),
  'animations/loadingAvocado.gif',
);

// search: a magnifier circling over a bottle
renderFrames(
  frames((t) => {
    const a = t * 2 * Math.PI;
    // The lens follows a flat ellipse, 40 pixels to each side and 26 up and down. The handle is
    // drawn from the same x and y, starting 24 right and 24 down, which is almost exactly on the
    // lens's radius of 34.
    const x = 120 + Math.cos(a) * 40;
    const y = 118 + Math.sin(a) * 26;
    return svg(G, G, `
      <circle cx="120" cy="120" r="116" fill="${C.cream}"/>
      ${bottle(86, 50, 68, 140, C.lightPrimary, C.primary)}
      <circle cx="${x}" cy="${y}" r="34" fill="white" stroke="${C.secondary}" stroke-width="10"/>
      <line x1="${x + 24}" y1="${y + 24}" x2="${x + 56}" y2="${y + 56}" stroke="${C.secondary}" stroke-width="14" stroke-linecap="round"/>`);
  }),
  'animations/search.gif',
);

// loadingHome: the sun of the emblem turning its rays
renderFrames(
  frames((t) =>
    svg(G, G, `
      ${sunRays(120, 120, 56, C.lightPrimary, 12, 0.45, 0.12, t * 30)}
      <circle cx="120" cy="120" r="56" fill="${C.primary}"/>
      ${leaf(120, 126, 30, C.lightSecondary, C.secondary, 35)}`),
  ),
  'animations/loadingHome.gif',
);

// loadingHomeBalls: three balls in the palette's colours bouncing in turn
renderFrames(
  frames((t) =>
    svg(G, 120, [C.primary, C.lightPrimary, C.secondary]
      .map((color, k) => {
        // Cutting the sine off at 0 keeps each ball on the ground for half the round. The k / 4
        // shift makes the balls peak at t 0.25, 0.5 and 0.75, each 40 pixels up.
        const hop = Math.max(0, Math.sin((t - k / 4) * 2 * Math.PI)) * 40;
        return `<circle cx="${60 + k * 60}" cy="${90 - hop}" r="18" fill="${color}"/>`;
      })
      .join('')),
  ),
  'animations/loadingHomeBalls.gif',
);

// ---------- vector animation (Lottie JSON) ----------

// user: a person in a soft ring that breathes in and out
const rgba = (hex, a = 1) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).concat(a);
/**
 * Lottie wraps every property: `a: 0` marks a fixed value, `a: 1` a list of keyframes.
 */
const still = (k) => ({ a: 0, k });
/**
 * Handles of the easing curve between two keyframes, so that movement starts and stops gently.
 */
const ease = { i: { x: [0.45], y: [1] }, o: { x: [0.55], y: [0] } };
/**
 * Goes from `a` to `b` and back in 90 frames, 3 seconds at 30 a second. It ends on its starting
 * value, so repeating shows no jump. The last keyframe has no easing because nothing follows it.
 */
const loopOf = (a, b) => ({
  a: 1,
  k: [
    { t: 0, s: a, ...ease },
    { t: 45, s: b, ...ease },
    { t: 90, s: a },
  ],
});
/**
 * Puts a layer's origin at (100, 100), the centre of the 200 × 200 picture, at full size and
 * opacity. `extra` is spread last, so what it names replaces the default.
 */
const layerTransform = (extra = {}) => ({
  o: still(100),
  r: still(0),
  p: still([100, 100, 0]),
  a: still([0, 0, 0]),
  s: still([100, 100, 100]),
  ...extra,
});
/**
 * The closing 'tr' item is the group's own transform, here one that changes nothing.
 */
const group = (name, items) => ({
  ty: 'gr',
  nm: name,
  it: [...items, { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) }],
});
/**
 * x and y give the centre, measured from the layer's origin: on a layer placed at (100, 100), an
 * ellipse at (0, -26) is centred on (100, 74).
 */
const ellipse = (x, y, w, h) => ({ ty: 'el', p: still([x, y]), s: still([w, h]) });
/**
 * Also placed by its centre. A corner radius of half the height, as in the body's 28 for 56, makes
 * the ends fully round.
 */
const rect = (x, y, w, h, r) => ({ ty: 'rc', p: still([x, y]), s: still([w, h]), r: still(r) });
/**
 * Lottie colours run from 0 to 1, so #879F85 becomes about 0.529, 0.624, 0.522 with the alpha as
 * fourth number.
 */
const fill = (hex, a = 1) => ({ ty: 'fl', c: still(rgba(hex, a)), o: still(100), r: 1 });
/**
 * Each layer is visible from frame 0 to 90. That length also stands in userAnimation and loopOf,
 * and the three must change together.
 */
const shapeLayer = (ind, name, shapes, ks) => ({
  ddd: 0,
  ind,
  ty: 4,
  nm: name,
  sr: 1,
  ks,
  ao: 0,
  shapes,
  ip: 0,
  op: 90,
  st: 0,
  bm: 0,
});
/**
 * Layers are listed from top to bottom, so the ring lies behind the disc. At its smallest, 88% of
 * 176, it is about 155 wide and still shows around the disc's 150. It fades to 45% as it grows,
 * while the person rises by 6 pixels.
 */
const userAnimation = {
  v: '5.7.0',
  fr: 30,
  ip: 0,
  op: 90,
  w: 200,
  h: 200,
  nm: 'user',
  ddd: 0,
  assets: [],
  layers: [
    shapeLayer(1, 'person', [group('head', [ellipse(0, -26, 46, 46), fill(C.secondary)]), group('body', [rect(0, 30, 84, 56, 28), fill(C.secondary)])], layerTransform({ p: loopOf([100, 104, 0], [100, 98, 0]) })),
    shapeLayer(2, 'disc', [group('disc', [ellipse(0, 0, 150, 150), fill(C.paleGreen)])], layerTransform()),
    shapeLayer(3, 'ring', [group('ring', [ellipse(0, 0, 176, 176), fill(C.lightSecondary)])], layerTransform({ s: loopOf([88, 88, 100], [100, 100, 100]), o: loopOf([100], [45]) })),
  ],
};
writeFileSync(path.join(here, 'animations/user.json'), JSON.stringify(userAnimation));

// Must come after the last `convert` call, which still reads its sources from this folder.
rmSync(work, { recursive: true, force: true });
console.log('pictures drawn');
