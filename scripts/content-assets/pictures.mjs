// Drawings of the knowledge pages: card icons, banners, product and device
// pictures. Plain SVG, no text (the pages carry the words), rendered to PNG by
// make.mjs. Colours follow the app: accent purple, card lilac, sea blue.

const ACCENT = '#854794';
/**
 * scripts/draw-lung-assets.mjs keeps its own copies of the accent and lilac hex values, so a
 * colour change here must be repeated there to keep the two sets of pictures alike.
 */
const LILAC = '#dfc3fb';
const PALE = '#f3e8fd';
const INK = '#55536a';
const SEA = '#5fb3d9';
const SEA_PALE = '#d6eef9';
const MINT = '#bfe8d8';

/**
 * With the default 'none' no backing rectangle is drawn, so those pictures stay transparent,
 * because make.mjs takes its screenshots with omitBackground. The width and height given here are
 * repeated in the `pictures` table, which sizes the viewport; change both together.
 */
const svg = (w, h, body, background = 'none') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
  (background === 'none' ? '' : `<rect width="${w}" height="${h}" fill="${background}"/>`) +
  body +
  '</svg>';

/**
 * Takes the calling group's local coordinates, and its height follows from its width: rx 80 gives
 * ry of about 8.9. Callers put it first in their group, since SVG paints in order and the object
 * must cover it.
 */
const shadow = (cx, cy, rx) => `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${rx / 9}" fill="#000" opacity="0.07"/>`;

// ---- card icons, 240 × 240, in the style of the home cards ----

const health = svg(
  240,
  240,
  `<path d="M120 200 C60 160 30 125 30 90 C30 60 52 40 78 40 C97 40 111 50 120 64 C129 50 143 40 162 40 C188 40 210 60 210 90 C210 125 180 160 120 200Z"
     fill="${LILAC}" stroke="${ACCENT}" stroke-width="10" stroke-linejoin="round"/>
   <path d="M62 112 H96 L108 88 L126 140 L140 104 L150 112 H180" fill="none" stroke="${ACCENT}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`,
);

/**
 * The closing arc of the drop spans 108 to 132, exactly twice its radius of 12, so it is a half
 * circle. Widening the drop means changing the radius with it.
 */
const medical = svg(
  240,
  240,
  `<rect x="96" y="26" width="48" height="26" rx="6" fill="${ACCENT}"/>
   <rect x="104" y="52" width="32" height="18" fill="${LILAC}" stroke="${ACCENT}" stroke-width="6"/>
   <path d="M82 86 Q82 70 100 70 H140 Q158 70 158 86 V196 Q158 212 142 212 H98 Q82 212 82 196Z" fill="${PALE}" stroke="${ACCENT}" stroke-width="10" stroke-linejoin="round"/>
   <path d="M90 140 Q120 128 150 140 V194 Q150 204 140 204 H100 Q90 204 90 194Z" fill="${SEA_PALE}"/>
   <path d="M120 150 C112 162 108 170 108 176 A12 12 0 0 0 132 176 C132 170 128 162 120 150Z" fill="${SEA}"/>`,
);

/**
 * The information mark is built from a circle and a rounded bar instead of a letter, so it needs
 * no font. Its badge is painted last to cover the edge of the device case.
 */
const description = svg(
  240,
  240,
  `<rect x="58" y="30" width="124" height="180" rx="22" fill="${PALE}" stroke="${ACCENT}" stroke-width="10"/>
   <rect x="78" y="52" width="84" height="60" rx="8" fill="${LILAC}"/>
   <circle cx="120" cy="150" r="20" fill="none" stroke="${ACCENT}" stroke-width="9"/>
   <rect x="100" y="186" width="40" height="8" rx="4" fill="${ACCENT}" opacity="0.5"/>
   <circle cx="188" cy="62" r="30" fill="${ACCENT}"/>
   <circle cx="188" cy="48" r="5" fill="#fff"/>
   <rect x="183" y="58" width="10" height="24" rx="4" fill="#fff"/>`,
);

// ---- banners, 780 × 400 (shown full width, 200 high) ----

const waves = (y, colour, amp = 18, w = 780, h = 400) =>
  `<path d="M0 ${y} C${w / 6} ${y - amp} ${w / 3} ${y + amp} ${w / 2} ${y} S${(w * 5) / 6} ${y - amp} ${w} ${y} V${h} H0Z" fill="${colour}"/>`;

/**
 * The point (x, y) is the centre of the leftmost puff, not of the cloud: at scale 1 the cloud runs
 * from x - 14 to x + 67. Opacity sits on the group, so the overlaps between puffs do not show as
 * brighter patches.
 */
const mist = (x, y, s = 1) =>
  `<g fill="#fff" opacity="0.85"><circle cx="${x}" cy="${y}" r="${14 * s}"/><circle cx="${x + 24 * s}" cy="${y - 14 * s}" r="${18 * s}"/><circle cx="${x + 52 * s}" cy="${y - 4 * s}" r="${15 * s}"/><circle cx="${x + 30 * s}" cy="${y + 8 * s}" r="${13 * s}"/></g>`;

/**
 * Takes a position but no scale, so a smaller copy needs a scaled group around it, as
 * healthNebulize does. The mouthpiece ends at local x = 174, which callers use to place the mist.
 */
const nebulizer = (x, y) =>
  `<g transform="translate(${x} ${y})">
     ${shadow(70, 196, 80)}
     <rect x="20" y="10" width="100" height="22" rx="8" fill="${ACCENT}"/>
     <rect x="26" y="30" width="88" height="52" rx="6" fill="${SEA_PALE}" stroke="${INK}" stroke-width="5"/>
     <rect x="114" y="44" width="60" height="32" rx="10" fill="#eee" stroke="${INK}" stroke-width="5"/>
     <path d="M16 82 H124 Q140 130 124 176 Q118 190 100 190 H40 Q22 190 16 176 Q0 130 16 82Z" fill="#fbf9ff" stroke="${INK}" stroke-width="5"/>
     <circle cx="70" cy="140" r="16" fill="${ACCENT}"/>
     <path d="M70 130 V142 M62 134 A10 10 0 1 0 78 134" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>
   </g>`;

/**
 * The right half mirrors the left about local x = 100 (84 pairs with 116, 26 with 174), so an edit
 * to one lobe or branch needs the matching 200 - x edit in the other. On the canvas that axis lies
 * at x + 100 * s.
 */
const lungs = (x, y, s = 1) =>
  `<g transform="translate(${x} ${y}) scale(${s})">
     <path d="M100 20 V90" stroke="${ACCENT}" stroke-width="10" stroke-linecap="round"/>
     <path d="M100 80 Q80 84 76 100 M100 80 Q120 84 124 100" stroke="${ACCENT}" stroke-width="8" fill="none" stroke-linecap="round"/>
     <path d="M84 60 C40 60 20 120 26 176 C30 200 60 204 80 186 C92 174 92 120 92 86 Q92 60 84 60Z" fill="${LILAC}" stroke="${ACCENT}" stroke-width="7"/>
     <path d="M116 60 C160 60 180 120 174 176 C170 200 140 204 120 186 C108 174 108 120 108 86 Q108 60 116 60Z" fill="${LILAC}" stroke="${ACCENT}" stroke-width="7"/>
   </g>`;

const sun = (x, y) => `<circle cx="${x}" cy="${y}" r="42" fill="#ffe7a3"/><circle cx="${x}" cy="${y}" r="30" fill="#ffd36b"/>`;

/**
 * Each wave is filled down to the bottom edge, so they are painted from the highest (260) to the
 * lowest (345); the reverse order would bury the upper ones. The mouthpiece ends at 140 + 174 =
 * 314 and the first mist starts at 330 - 14 = 316, so move the two together.
 */
const banner1 = svg(780, 400, `${sun(640, 90)}${waves(260, SEA_PALE)}${waves(300, '#9fd3ec', 22)}${waves(345, SEA, 16)}${nebulizer(140, 90)}${mist(330, 120)}${mist(400, 80, 0.8)}`, '#eef7fc');

/**
 * In the breath lines, T mirrors the previous control point: the first line rises towards 120 and
 * then dips towards 180 without a second control point being written.
 */
const banner2 = svg(
  780,
  400,
  `<circle cx="620" cy="200" r="150" fill="${LILAC}" opacity="0.6"/>${lungs(520, 60, 1.3)}
   <g fill="none" stroke="${ACCENT}" stroke-width="8" stroke-linecap="round" opacity="0.7">
     <path d="M90 150 Q170 120 250 150 T410 150"/><path d="M90 210 Q170 180 250 210 T410 210"/><path d="M90 270 Q170 240 250 270 T410 270"/>
   </g>`,
  PALE,
);

/**
 * The body outline is painted twice with the same path: first filled white, then as a bare stroke
 * over the label and liquid. Those start at x = 14, the middle of the 5-wide stroke, and would
 * otherwise hide its inner half. Keep both paths identical.
 */
const bottle = (x, y, s = 1, cap = ACCENT) =>
  `<g transform="translate(${x} ${y}) scale(${s})">
     ${shadow(50, 232, 60)}
     <rect x="38" y="0" width="24" height="34" rx="4" fill="#fff" stroke="${INK}" stroke-width="4"/>
     <rect x="28" y="30" width="44" height="26" rx="6" fill="${cap}"/>
     <path d="M14 74 Q14 56 32 56 H68 Q86 56 86 74 V212 Q86 228 70 228 H30 Q14 228 14 212Z" fill="#fff" stroke="${INK}" stroke-width="5"/>
     <rect x="14" y="110" width="72" height="70" fill="${SEA_PALE}"/>
     <path d="M14 150 Q32 138 50 150 T86 150 V180 H14Z" fill="${SEA}"/>
     <path d="M14 74 Q14 56 32 56 H68 Q86 56 86 74 V212 Q86 228 70 228 H30 Q14 228 14 212Z" fill="none" stroke="${INK}" stroke-width="5"/>
   </g>`;

/**
 * Scaling works from a bottle's top left corner, so y has to make up for size. The bases land at
 * 70 + 228 * 1.2 = 343.6 and 110 + 228 = 338, close to one level.
 */
const banner3 = svg(780, 400, `${waves(300, '#9fd3ec', 20)}${waves(340, SEA, 14)}${bottle(200, 70, 1.2)}${bottle(380, 110, 1)}<circle cx="610" cy="150" r="70" fill="#fff" opacity="0.7"/>${mist(575, 150, 1.2)}`, '#e8f5fb');

/**
 * The body starts at x = 64 while the mouthpiece runs to 70, and it is painted later, so the
 * 6-unit overlap hides the mouthpiece's end and the two read as joined.
 */
const trainer = (x, y) =>
  `<g transform="translate(${x} ${y})">
     ${shadow(110, 190, 110)}
     <rect x="0" y="70" width="70" height="46" rx="18" fill="#fbf9ff" stroke="${INK}" stroke-width="5"/>
     <rect x="64" y="50" width="150" height="86" rx="30" fill="#fbf9ff" stroke="${INK}" stroke-width="5"/>
     <circle cx="140" cy="93" r="26" fill="${LILAC}" stroke="${ACCENT}" stroke-width="5"/>
     <path d="M140 93 L156 80" stroke="${ACCENT}" stroke-width="5" stroke-linecap="round"/>
   </g>`;

/**
 * The trainer's shadow falls at y = 120 + 190 = 310, just inside the mint floor that begins at
 * 300; moving either one alone takes the shadow off the floor.
 */
const banner4 = svg(
  780,
  400,
  `<rect x="0" y="300" width="780" height="100" fill="${MINT}" opacity="0.7"/>${trainer(90, 120)}
   <g fill="none" stroke="${ACCENT}" stroke-width="7" stroke-linecap="round"><path d="M420 200 h60"/><path d="M420 170 h90"/><path d="M420 230 h40"/></g>
   ${lungs(540, 70, 1)}`,
  '#f1fbf6',
);

/**
 * The mouthpiece reaches down to y = 40 and the case begins at 34, painted over it, so no gap
 * shows at the joint.
 */
const meter = (x, y) =>
  `<g transform="translate(${x} ${y})">
     ${shadow(60, 250, 70)}
     <rect x="30" y="0" width="60" height="40" rx="12" fill="#eee" stroke="${INK}" stroke-width="5"/>
     <rect x="10" y="34" width="100" height="206" rx="30" fill="#fbf9ff" stroke="${INK}" stroke-width="5"/>
     <rect x="26" y="60" width="68" height="60" rx="8" fill="${SEA_PALE}" stroke="${INK}" stroke-width="4"/>
     <path d="M34 100 L50 84 L62 96 L86 72" fill="none" stroke="${ACCENT}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
     <circle cx="60" cy="170" r="18" fill="${ACCENT}"/>
   </g>`;

/**
 * SVG rectangles grow downwards, so each bar's y and height add up to the shared baseline of 180
 * (130 + 50, 90 + 90, 60 + 120, 100 + 80). A taller bar needs a smaller y by the same amount.
 */
const banner5 = svg(
  780,
  400,
  `${meter(170, 70)}
   <g transform="translate(380 90)">
     <rect width="300" height="200" rx="16" fill="#fff" stroke="${LILAC}" stroke-width="4"/>
     <rect x="30" y="130" width="40" height="50" rx="6" fill="${LILAC}"/><rect x="95" y="90" width="40" height="90" rx="6" fill="${ACCENT}" opacity="0.6"/>
     <rect x="160" y="60" width="40" height="120" rx="6" fill="${ACCENT}"/><rect x="225" y="100" width="40" height="80" rx="6" fill="${ACCENT}" opacity="0.8"/>
   </g>`,
  PALE,
);

/**
 * The body ends at local y = 150, so a figure stands at y + 150 * s. Use that sum to set y
 * whenever the scale changes.
 */
const person = (x, y, s, colour) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><circle cx="40" cy="30" r="26" fill="#f6d7c3"/><path d="M0 150 Q0 70 40 70 Q80 70 80 150Z" fill="${colour}"/></g>`;

/**
 * The three figures end at 140 + 180 = 320, 160 + 157.5 = 317.5 and 210 + 108 = 318, which puts
 * them on the floor that starts at 320. The heart's points mirror each other about x = 640.
 */
const banner6 = svg(
  780,
  400,
  `<rect x="0" y="320" width="780" height="80" fill="${LILAC}" opacity="0.5"/>
   ${sun(120, 100)}
   ${person(280, 140, 1.2, ACCENT)}${person(400, 160, 1.05, SEA)}${person(500, 210, 0.72, '#f0a0b8')}
   <path d="M640 150 C610 126 596 108 596 92 C596 78 607 68 620 68 C630 68 636 73 640 80 C644 73 650 68 660 68 C673 68 684 78 684 92 C684 108 670 126 640 150Z" fill="#f07a8f"/>`,
  '#fdf8ff',
);

// ---- nebulizer-liquid products, 280 × 200 (shown 140 × 100) ----

const productFrame = (body, background = '#ffffff') => svg(280, 200, body, background);

/**
 * Like the bottle, it repeats the body path as a stroke at the end so that label and liquid do not
 * cover the outline. The base is at local y = 172.
 */
const spray = (x, y, s = 1) =>
  `<g transform="translate(${x} ${y}) scale(${s})">
     ${shadow(40, 176, 44)}
     <path d="M32 0 H48 L52 30 H28Z" fill="#fff" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>
     <rect x="20" y="28" width="40" height="22" rx="5" fill="${ACCENT}"/>
     <path d="M8 66 Q8 50 24 50 H56 Q72 50 72 66 V160 Q72 172 60 172 H20 Q8 172 8 160Z" fill="#fff" stroke="${INK}" stroke-width="4"/>
     <rect x="8" y="88" width="64" height="54" fill="${SEA_PALE}"/>
     <path d="M8 118 Q24 108 40 118 T72 118 V142 H8Z" fill="${SEA}"/>
     <path d="M8 66 Q8 50 24 50 H56 Q72 50 72 66 V160 Q72 172 60 172 H20 Q8 172 8 160Z" fill="none" stroke="${INK}" stroke-width="4"/>
   </g>`;

/**
 * With its stroke the body covers local x 2.5 to 37.5, which is 35 wide; the strip's spacing of 38
 * depends on that width.
 */
const ampoule = (x, y, s = 1) =>
  `<g transform="translate(${x} ${y}) scale(${s})">
     <rect x="12" y="0" width="16" height="22" rx="4" fill="#fff" stroke="${INK}" stroke-width="3"/>
     <path d="M14 22 H26 L32 36 H8Z" fill="#fff" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/>
     <rect x="4" y="36" width="32" height="104" rx="8" fill="#fff" stroke="${INK}" stroke-width="3"/>
     <rect x="7" y="84" width="26" height="52" rx="5" fill="${SEA_PALE}"/>
   </g>`;

/**
 * The step between ampoules is scaled too, so the 3-unit gap shrinks in proportion: at scale 0.55
 * the step is 20.9. The join with an empty string matters, as an array placed in a template would
 * put commas between the drawings.
 */
const ampouleStrip = (x, y, n, s = 1) => Array.from({ length: n }, (_, i) => ampoule(x + i * 38 * s, y, s)).join('');

/**
 * Passes the frame's 280 × 200 to the wave, whose defaults are the banner size; without them the
 * curve would be stretched over 780 units and mostly cut off.
 */
const liquid1 = productFrame(`${waves(160, SEA_PALE, 10, 280, 200)}${spray(100, 10)}`, '#f4fbfe');
const saltConsumable = productFrame(`<rect x="30" y="168" width="220" height="10" rx="5" fill="#000" opacity="0.06"/>${ampouleStrip(50, 24, 5)}`, '#fafcff');

/**
 * The different y values level the two bases: 14 + 172 * 0.95 = 177.4 and 30 + 172 * 0.85 = 176.2.
 */
const sea1 = productFrame(`${spray(40, 14, 0.95)}${spray(150, 30, 0.85)}`, '#f4fbfe');
/**
 * The second stream is the first one moved down by 30, so reshape both together.
 */
const sea2 = productFrame(
  `<path d="M40 110 Q70 40 140 60 Q210 80 240 110" fill="none" stroke="${SEA}" stroke-width="10" stroke-linecap="round"/>
   <path d="M40 140 Q70 80 140 100 Q210 120 240 140" fill="none" stroke="#9fd3ec" stroke-width="10" stroke-linecap="round"/>
   ${mist(180, 40, 0.9)}`,
  '#eef7fc',
);
const sea3 = productFrame(`${spray(100, 10)}<rect x="190" y="60" width="56" height="110" rx="8" fill="${PALE}" stroke="${ACCENT}" stroke-width="4"/><rect x="200" y="76" width="36" height="10" rx="5" fill="${ACCENT}" opacity="0.5"/><rect x="200" y="96" width="28" height="8" rx="4" fill="${ACCENT}" opacity="0.3"/>`, '#f7fbff');
/**
 * The outer bottles end near y = 157 and the larger middle one at 178, which makes the middle one
 * look nearer.
 */
const sea4 = productFrame(`${spray(30, 20, 0.8)}${spray(100, 6, 1)}${spray(190, 28, 0.75)}`, '#f4fbfe');
const sea5 = productFrame(`<rect x="60" y="40" width="160" height="130" rx="12" fill="${PALE}" stroke="${ACCENT}" stroke-width="5"/><path d="M60 80 H220" stroke="${ACCENT}" stroke-width="4"/>${spray(100, 60, 0.6)}`, '#fbf8ff');
/**
 * The drop's lower edge is an arc of radius 40 across a chord of 80, an exact half circle that
 * reaches down to y = 160 inside the pale disc.
 */
const sea6 = productFrame(
  `<circle cx="140" cy="100" r="70" fill="${SEA_PALE}"/>
   <path d="M100 120 Q120 70 140 56 Q160 70 180 120 A40 40 0 0 1 100 120Z" fill="${SEA}"/>
   <circle cx="128" cy="108" r="8" fill="#fff" opacity="0.7"/>`,
  '#ffffff',
);
const pic4 = productFrame(`${ampouleStrip(70, 24, 4)}`, '#f7fbff');
const pic5 = productFrame(`${ampoule(40, 30, 1.1)}<g transform="translate(110 40)"><rect width="130" height="110" rx="14" fill="${PALE}" stroke="${ACCENT}" stroke-width="4"/><circle cx="65" cy="55" r="28" fill="${SEA_PALE}"/><path d="M65 35 C56 50 52 58 52 64 A13 13 0 0 0 78 64 C78 58 74 50 65 35Z" fill="${SEA}"/></g>`, '#fafcff');
/**
 * At scale 0.55 the ampoules are 77 high and end at 167, just within the box's lower edge at 170;
 * a larger scale would break through it.
 */
const pic6 = productFrame(`<rect x="40" y="40" width="200" height="130" rx="12" fill="#fff" stroke="${INK}" stroke-width="4"/><path d="M40 80 H240" stroke="${INK}" stroke-width="3"/>${ampouleStrip(70, 90, 5, 0.55)}<rect x="60" y="54" width="70" height="12" rx="6" fill="${ACCENT}" opacity="0.6"/>`, '#f7f9ff');

// ---- health-entry pictures under images/device/, 200 × 200 (shown 80 × 80) ----

const tile = (body, background) => svg(200, 200, `<rect width="200" height="200" rx="28" fill="${background}"/>${body}`);

/**
 * The device is scaled by the wrapping group but the mist is placed in tile coordinates, so
 * changing the group's scale or offset leaves the mist behind.
 */
const healthNebulize = tile(`<g transform="translate(34 36) scale(0.68)">${nebulizer(0, 0)}</g>${mist(140, 50, 0.6)}`, '#eef7fc');
const healthNose = tile(
  `<path d="M100 40 C92 80 70 110 70 130 C70 146 84 152 100 146 C116 152 130 146 130 130 C130 110 108 80 100 40Z" fill="#f6d7c3" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>
   <circle cx="88" cy="134" r="6" fill="${INK}"/><circle cx="112" cy="134" r="6" fill="${INK}"/>
   <g fill="${SEA}"><circle cx="46" cy="70" r="8"/><circle cx="36" cy="100" r="6"/><circle cx="156" cy="74" r="8"/><circle cx="166" cy="104" r="6"/></g>`,
  '#f4fbfe',
);
/**
 * The two scales multiply to 0.81, which puts the windpipe at 10 + 100 * 0.81 = 91, left of
 * centre, leaving room for the breath arcs on the right.
 */
const healthBreathing = tile(`<g transform="translate(10 14) scale(0.9)">${lungs(0, 0, 0.9)}</g><g fill="none" stroke="${SEA}" stroke-width="6" stroke-linecap="round"><path d="M150 70 q16 10 0 20"/><path d="M162 60 q26 20 0 40"/></g>`, PALE);
const healthMeter = tile(`<g transform="translate(48 8) scale(0.75)">${meter(0, 0)}</g>`, '#f7f4ff');
const healthClean = tile(
  `<rect x="56" y="60" width="88" height="70" rx="10" fill="${SEA_PALE}" stroke="${INK}" stroke-width="5"/>
   <path d="M56 90 Q78 80 100 90 T144 90" fill="none" stroke="${SEA}" stroke-width="6"/>
   <g fill="#fff" stroke="${SEA}" stroke-width="3"><circle cx="70" cy="50" r="10"/><circle cx="96" cy="38" r="13"/><circle cx="128" cy="48" r="9"/></g>
   <path d="M70 150 H130" stroke="${ACCENT}" stroke-width="8" stroke-linecap="round"/>`,
  '#f2fbf7',
);

/** File name under public/images/ → [width, height, svg]. */
export const pictures = {
  'health.png': [240, 240, health],
  'medical.png': [240, 240, medical],
  'description.png': [240, 240, description],
  '广告页1.png': [780, 400, banner1],
  '广告页2.png': [780, 400, banner2],
  '广告页3.png': [780, 400, banner3],
  '广告页4.png': [780, 400, banner4],
  '广告页5.png': [780, 400, banner5],
  '广告页6.png': [780, 400, banner6],
  '雾化液1.png': [280, 200, liquid1],
  '盐水耗材.png': [280, 200, saltConsumable],
  'sea1.png': [280, 200, sea1],
  'sea2.png': [280, 200, sea2],
  'sea3.png': [280, 200, sea3],
  'sea4.png': [280, 200, sea4],
  'sea5.png': [280, 200, sea5],
  'sea6.png': [280, 200, sea6],
  'pic4.png': [280, 200, pic4],
  'pic5.png': [280, 200, pic5],
  'pic6.png': [280, 200, pic6],
  'device/health_nebulize.png': [200, 200, healthNebulize],
  'device/health_nose.png': [200, 200, healthNose],
  'device/health_breathing.png': [200, 200, healthBreathing],
  'device/health_meter.png': [200, 200, healthMeter],
  'device/health_clean.png': [200, 200, healthClean],
};

/** Device pictures of the introductions: copies of the product drawings. */
export const devicePictures = {
  'vel dru 007': 'vel dru 007.png',
  'Vel Sul': 'Vel Sul.png',
  'VelKVA Max': 'VelKVA Max.png',
  'Vel Nox Quo': 'Vel Nox Quo.png',
  'Vel quo 04-19': 'Vel quo 04-19.png',
  'vel quo t1': 'vel quo t1.png',
};
