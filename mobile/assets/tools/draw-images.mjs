// Draws the app's image assets from the SVG below into ../images/*.png with headless Chromium.
// Run from the repo root: node mobile/assets/tools/draw-images.mjs [names...]   (Chromium: $CHROMIUM_PATH or `chromium`)
// With names (e.g. `paid loading`), only those pictures are drawn again.
// The pictures are our own simple artwork; loading.png is an animated PNG assembled from rendered frames.
/* global console, document -- Node's console; document inside the page */
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Both folders are worked out from the script's own place on disk, not from the working directory,
 * so reads and writes land in the same folders wherever the command is started.
 */
const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(here, '..', 'images');
const fontDir = join(here, '..', 'fonts');

const INK = '#24343E';
const ACCENT = '#1E90FF';
const TEAL = '#215e79';
const GREY = '#ABB3B8';
const LIGHT = '#D3D3D3';
const GREEN = '#2EB872';
const RED = '#FF4500';
const AMBER = '#F5A623';

/** A square icon on a 24-unit grid. */
const icon = (body, px = 60) => ({ w: px, h: px, svg: `<svg viewBox="0 0 24 24" width="${px}" height="${px}">${body}</svg>` });
/**
 * Gives attributes only, to be put inside a shape's own tag. The colour comes out as the exact
 * text stroke="white" for white, which the two app icon entries search for and replace to recolour
 * the wing's fold.
 */
const stroke = (color, width = 2) => `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

/** A status pill 60 high, as wide as the list draws it (at 20 high) so it keeps its proportions there. */
const badge = (text, color, w = 180) => ({
  w,
  h: 60,
  svg: `<svg viewBox="0 0 ${w} 60" width="${w}" height="60">
    <rect x="2" y="2" width="${w - 4}" height="56" rx="28" fill="${color}"/>
    <text x="${w / 2}" y="40" text-anchor="middle" font-family="SemiBold" font-size="${text.length > 5 ? 26 : 28}"
      letter-spacing="2" fill="white">${text}</text></svg>`,
});

/**
 * The gear is built once, as a string. A single tooth shape at the top of the grid is turned about
 * the centre (12, 12) in steps of 45 degrees, so i = 3 stands at 135 and the eight teeth close the
 * circle.
 */
const gear = (() => {
  const teeth = [];
  for (let i = 0; i < 8; i += 1) {
    // The tooth reaches from y 1.6 down to 6.0, while the disc of radius 7 begins at y 5. That
    // overlap of one unit hides the join between them.
    teeth.push(`<rect x="10.4" y="1.6" width="3.2" height="4.4" rx="0.8" fill="${INK}" transform="rotate(${i * 45} 12 12)"/>`);
  }
  // SVG paints in document order: the disc has to follow the teeth to cover their inner ends, and
  // the white hole has to follow the disc to be seen at all.
  return `${teeth.join('')}<circle cx="12" cy="12" r="7" fill="${INK}"/><circle cx="12" cy="12" r="3" fill="white"/>`;
})();

/** The paper-plane wing that marks the app. */
const wing = (x, y, s, color) => `<g transform="translate(${x} ${y}) scale(${s})">
  <path d="M2 11 L22 2 L15 22 L11 14 Z" fill="${color}"/>
  <path d="M11 14 L22 2" ${stroke('white', 1.4)}/></g>`;

/**
 * Each key is both the PNG's file name and the name accepted on the command line. The w and h of
 * an entry set the viewport and the clip in CSS pixels, so they need to agree with the svg's own
 * width and height. An entry without opaque keeps a transparent background.
 */
const images = {
  add_icon: icon(`<circle cx="12" cy="12" r="11" fill="${ACCENT}"/><path d="M12 6.5v11M6.5 12h11" ${stroke('white', 2.4)}/>`),
  back_icon: icon(`<path d="M15.5 4 L7.5 12 L15.5 20" ${stroke(INK, 2.6)}/>`),
  check_icon: icon(`<circle cx="12" cy="12" r="11" fill="${GREEN}"/><path d="M6.8 12.4 L10.4 16 L17.4 8.6" ${stroke('white', 2.6)}/>`),
  checked: icon(`<rect x="1.5" y="1.5" width="21" height="21" rx="4" fill="${ACCENT}"/><path d="M6.5 12.3 L10.3 16.1 L17.6 8.4" ${stroke('white', 2.6)}/>`, 72),
  unchecked: icon(`<rect x="2" y="2" width="20" height="20" rx="4" fill="white" stroke="${LIGHT}" stroke-width="1.6"/>`, 72),
  dropdown: icon(`<path d="M5 9 L12 16 L19 9" ${stroke(GREY, 2.6)}/>`),
  more_icon: icon(`<path d="M9 5 L16 12 L9 19" ${stroke(ACCENT, 2.6)}/>`),
  edit_icon: icon(`<path d="M4 20 L5 15.5 L15.5 5 A2.1 2.1 0 0 1 18.5 5 L19 5.5 A2.1 2.1 0 0 1 19 8.5 L8.5 19 Z" fill="${ACCENT}"/>
    <path d="M14 6.5 L17.5 10" ${stroke('white', 1.4)}/><path d="M4 20 L5 15.5 L8.5 19 Z" fill="${INK}"/>`),
  trash: icon(`<path d="M4 6.5h16" ${stroke(RED, 2)}/><path d="M9.5 6.5V4.5h5v2" ${stroke(RED, 2)}/>
    <path d="M6 6.5 L7 20.5 H17 L18 6.5" ${stroke(RED, 2)}/><path d="M10 10v7M14 10v7" ${stroke(RED, 1.8)}/>`),
  settings_icon: icon(gear),
  // Drawn 42.5 wide in the list (the others 60): 128 x 60 keeps that shape.
  paid: badge('PAID', GREEN, 128),
  overdue: badge('OVERDUE', RED),
  soon: badge('SOON', AMBER),
  app_icon_formatted: {
    w: 192,
    h: 192,
    svg: `<svg viewBox="0 0 192 192" width="192" height="192"><rect width="192" height="192" rx="42" fill="${ACCENT}"/>
      ${wing(40, 44, 4.6, 'white').replace('stroke="white"', `stroke="${ACCENT}"`)}</svg>`,
  },
  // The stores' icon: full-bleed and opaque (each store rounds the corners itself), drawn at their 1024 px.
  app_icon: {
    w: 1024,
    h: 1024,
    opaque: true,
    svg: `<svg viewBox="0 0 192 192" width="1024" height="1024"><rect width="192" height="192" fill="${ACCENT}"/>
      ${wing(40, 44, 4.6, 'white').replace('stroke="white"', `stroke="${ACCENT}"`)}</svg>`,
  },
  app_title: {
    w: 360,
    h: 90,
    svg: `<svg viewBox="0 0 360 90" width="360" height="90">${wing(8, 17, 2.3, ACCENT)}
      <text x="74" y="62" font-family="SemiBold" font-size="52" fill="${INK}">Paperwing</text></svg>`,
  },
  harborline_logo: {
    w: 480,
    h: 160,
    svg: `<svg viewBox="0 0 480 160" width="480" height="160">
      <circle cx="80" cy="80" r="62" fill="${TEAL}"/>
      <path d="M36 92 q11 -12 22 0 t22 0 t22 0 t22 0" ${stroke('white', 7)}/>
      <path d="M36 112 q11 -12 22 0 t22 0 t22 0 t22 0" ${stroke('#7FD3E8', 7)}/>
      <path d="M58 72 L80 40 L102 72 Z" fill="white"/>
      <text x="160" y="98" font-family="SemiBold" font-size="58" fill="${TEAL}">Harborline</text></svg>`,
  },
  harborline_splash_background: {
    w: 500,
    h: 1000,
    svg: `<svg viewBox="0 0 500 1000" width="500" height="1000">
      <rect width="500" height="1000" fill="#1B4F66"/>
      <rect width="500" height="560" fill="${TEAL}"/>
      <circle cx="390" cy="170" r="70" fill="#2F7592"/>
      <path d="M0 600 q62 -40 125 0 t125 0 t125 0 t125 0 V1000 H0 Z" fill="#2A6D89"/>
      <path d="M0 720 q62 -40 125 0 t125 0 t125 0 t125 0 V1000 H0 Z" fill="#23627C"/>
      <path d="M0 840 q62 -40 125 0 t125 0 t125 0 t125 0 V1000 H0 Z" fill="#1B4F66"/></svg>`,
  },
  landing: {
    w: 450,
    h: 450,
    svg: `<svg viewBox="0 0 450 450" width="450" height="450">
      <circle cx="225" cy="225" r="200" fill="#E6F2FF"/>
      <rect x="135" y="70" width="180" height="310" rx="26" fill="${INK}"/>
      <rect x="148" y="96" width="154" height="258" rx="8" fill="white"/>
      <rect x="166" y="122" width="80" height="12" rx="6" fill="${ACCENT}"/>
      <rect x="166" y="152" width="118" height="8" rx="4" fill="${LIGHT}"/>
      <rect x="166" y="172" width="100" height="8" rx="4" fill="${LIGHT}"/>
      <rect x="166" y="192" width="110" height="8" rx="4" fill="${LIGHT}"/>
      <rect x="166" y="226" width="118" height="1.5" fill="${LIGHT}"/>
      <rect x="166" y="240" width="56" height="10" rx="5" fill="${GREY}"/>
      <rect x="238" y="240" width="46" height="10" rx="5" fill="${INK}"/>
      <rect x="166" y="300" width="118" height="30" rx="15" fill="${ACCENT}"/>
      ${wing(292, 40, 4.4, ACCENT)}
      <path d="M250 150 q40 -60 60 -72" fill="none" stroke="${GREY}" stroke-width="3" stroke-dasharray="6 8"/></svg>`,
  },
  login: {
    w: 450,
    h: 450,
    svg: `<svg viewBox="0 0 450 450" width="450" height="450">
      <circle cx="225" cy="225" r="200" fill="#E6F2FF"/>
      <rect x="120" y="110" width="170" height="220" rx="12" fill="white" stroke="${LIGHT}" stroke-width="3"/>
      <rect x="145" y="140" width="80" height="12" rx="6" fill="${ACCENT}"/>
      <rect x="145" y="172" width="120" height="8" rx="4" fill="${LIGHT}"/>
      <rect x="145" y="192" width="100" height="8" rx="4" fill="${LIGHT}"/>
      <rect x="145" y="212" width="110" height="8" rx="4" fill="${LIGHT}"/>
      <path d="M268 250 v-30 a32 32 0 0 1 64 0 v30" fill="none" stroke="${INK}" stroke-width="14"/>
      <rect x="248" y="246" width="104" height="88" rx="14" fill="${INK}"/>
      <circle cx="300" cy="282" r="11" fill="white"/><rect x="295" y="286" width="10" height="26" rx="4" fill="white"/></svg>`,
  },
  reset_pw: {
    w: 300,
    h: 300,
    svg: `<svg viewBox="0 0 300 300" width="300" height="300">
      <circle cx="150" cy="150" r="140" fill="#E6F2FF"/>
      <rect x="95" y="55" width="110" height="190" rx="18" fill="${INK}"/>
      <rect x="104" y="74" width="92" height="150" rx="6" fill="white"/>
      <rect x="114" y="92" width="60" height="30" rx="10" fill="${ACCENT}"/>
      <circle cx="127" cy="107" r="4" fill="white"/><circle cx="144" cy="107" r="4" fill="white"/><circle cx="161" cy="107" r="4" fill="white"/>
      <circle cx="196" cy="196" r="30" fill="${AMBER}"/><circle cx="196" cy="196" r="11" fill="white"/>
      <path d="M218 218 L256 256 M240 240 L250 230 M248 248 L258 238" ${stroke(AMBER, 12)}/></svg>`,
  },
  empty_log_2: {
    w: 400,
    h: 400,
    svg: `<svg viewBox="0 0 400 400" width="400" height="400">
      <circle cx="200" cy="200" r="180" fill="#EDF2F8"/>
      <rect x="120" y="90" width="150" height="200" rx="10" fill="white" stroke="${LIGHT}" stroke-width="3" transform="rotate(-8 195 190)"/>
      <rect x="140" y="100" width="150" height="200" rx="10" fill="white" stroke="${LIGHT}" stroke-width="3"/>
      <rect x="162" y="128" width="70" height="12" rx="6" fill="${GREY}"/>
      <rect x="162" y="158" width="104" height="8" rx="4" fill="${LIGHT}"/>
      <rect x="162" y="178" width="90" height="8" rx="4" fill="${LIGHT}"/>
      <rect x="162" y="198" width="98" height="8" rx="4" fill="${LIGHT}"/>
      <circle cx="270" cy="260" r="40" fill="none" stroke="${ACCENT}" stroke-width="12"/>
      <path d="M298 288 L336 326" ${stroke(ACCENT, 16)}/></svg>`,
  },
};

/**
 * Twelve frames of 80 ms make one turn in 960 ms. Changing the frame count changes both the step
 * angle and the length of a turn.
 */
const LOADING = { w: 150, h: 150, frames: 12, delayMs: 80 };
/**
 * Draws a quarter arc, from the top of the ring to its right side, turned by the frame's share of
 * a circle: 30 degrees a frame, so frame 3 stands at 90. The last frame, 11, stands at 330; the
 * step back to frame 0 is another 30, so the loop shows no jump or doubled frame.
 */
function loadingFrame(i) {
  const angle = (360 / LOADING.frames) * i;
  return `<svg viewBox="0 0 150 150" width="150" height="150">
    <circle cx="75" cy="75" r="42" fill="none" stroke="#E6F2FF" stroke-width="11"/>
    <path d="M75 33 A42 42 0 0 1 117 75" fill="none" stroke="${ACCENT}" stroke-width="11" stroke-linecap="round"
      transform="rotate(${angle} 75 75)"/></svg>`;
}

/**
 * Wraps one picture in a complete page. The font-face names Regular and SemiBold are what the
 * pictures' font-family attributes refer to, so renaming one here means renaming it in the SVG
 * text too.
 */
function page(svg, w, h) {
  // Inlined: a page set from a string may not load file: URLs.
  const face = (name, file) =>
    `@font-face{font-family:'${name}';src:url(data:font/ttf;base64,${readFileSync(join(fontDir, file)).toString('base64')})}`;
  // Without the zero margin the browser's default body margin would push the picture out of the
  // clip, which starts at 0,0. The transparent background is what lets the screenshot keep its
  // alpha.
  return `<!doctype html><html><head><style>${face('Regular', 'DMSans-Regular.ttf')}
    ${face('SemiBold', 'DMSans-SemiBold.ttf')}html,body{margin:0;background:transparent}
    svg{display:block;width:${w}px;height:${h}px}</style></head><body>${svg}</body></html>`;
}

// --- animated PNG assembly: each frame's IDAT data becomes fdAT chunks after an fcTL -------------------------
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Entry n is the CRC-32 remainder of the single byte n, found by eight shifts with the reflected
  // polynomial. For n = 128, seven shifts bring the bit down to 1 and the eighth gives 0xedb88320
  // itself.
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // The XOR works on signed 32-bit integers, so the shift by zero turns the entry back into an
  // unsigned number.
  return c >>> 0;
});
/**
 * CRC-32 as PNG defines it: the register starts with all bits set, takes one table step per byte
 * and is inverted at the end. An empty buffer therefore gives 0.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The result must be unsigned here, because writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Builds one PNG chunk: four bytes of length, four of type, the data, then four of CRC. The length
 * counts the data alone, so the 8 data bytes of acTL make a chunk of 20 bytes, and the empty IEND
 * makes one of 12.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The CRC covers the type and the data but not the length, hence the header is taken from its
  // fifth byte on.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
/**
 * Splits a PNG into its chunks in file order, without checking their CRCs. The data entries are
 * views into the given buffer rather than copies, so that buffer must not be changed while they
 * are in use.
 */
function readChunks(png) {
  const chunks = [];
  // The first 8 bytes are the PNG signature, which belongs to no chunk.
  for (let at = 8; at < png.length; ) {
    const len = png.readUInt32BE(at);
    chunks.push({ type: png.toString('ascii', at + 4, at + 8), data: png.subarray(at + 8, at + 8 + len) });
    // The 12 bytes are the length, type and CRC fields around the data. An IHDR of 13 bytes moves
    // the position from 8 to 33.
    at += 12 + len;
  }
  return chunks;
}
/**
 * Joins separately rendered PNGs into one animation without decoding any pixels. That works only
 * if all frames share size, bit depth and colour type, since the file has room for one IHDR and
 * the first frame's is used. Of the other chunks just the IDAT data is carried over.
 */
function assembleApng(frames, w, h, delayMs) {
  const parsed = frames.map(readChunks);
  const ihdr = parsed[0].find((c) => c.type === 'IHDR').data;
  const out = [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr)];
  // acTL holds the frame count and the number of plays. It has to stand before the first IDAT, or
  // a decoder treats the file as a still picture.
  const actl = Buffer.alloc(8);
  actl.writeUInt32BE(frames.length, 0);
  actl.writeUInt32BE(0, 4); // loop forever
  out.push(chunk('acTL', actl));
  // One counter numbers the fcTL and fdAT chunks together, and APNG wants it without gaps. With
  // one IDAT per frame, frame 0 takes 0 for its fcTL, frame 1 takes 1 and 2, and frame 2 takes 3
  // and 4.
  let seq = 0;
  parsed.forEach((chunks, i) => {
    const fctl = Buffer.alloc(26);
    fctl.writeUInt32BE(seq++, 0);
    fctl.writeUInt32BE(w, 4);
    fctl.writeUInt32BE(h, 8);
    // This and the next field are the frame's x and y offsets, zero because every frame covers the
    // full canvas.
    fctl.writeUInt32BE(0, 12);
    fctl.writeUInt32BE(0, 16);
    // The delay is a fraction of a second, here 80/1000. Both parts are 16-bit fields, so a delay
    // above 65535 ms would not fit.
    fctl.writeUInt16BE(delayMs, 20);
    fctl.writeUInt16BE(1000, 22);
    fctl[24] = 0; // dispose: none
    fctl[25] = 0; // blend: source, every frame replaces the whole area
    out.push(chunk('fcTL', fctl));
    // An encoder may split a picture's compressed stream over several IDAT chunks; each is carried
    // over on its own, in order, because together they form one stream.
    for (const c of chunks.filter((x) => x.type === 'IDAT')) {
      if (i === 0) {
        // The first frame stays plain IDAT and takes no sequence number, so a viewer that knows
        // nothing of APNG still shows it as a still picture.
        out.push(chunk('IDAT', c.data));
      } else {
        const seqBuf = Buffer.alloc(4);
        seqBuf.writeUInt32BE(seq++, 0);
        // An fdAT chunk is IDAT data with a sequence number of four bytes in front. chunk()
        // computes a new CRC, as the type and the content both differ from the source chunk.
        out.push(chunk('fdAT', Buffer.concat([seqBuf, c.data])));
      }
    }
  });
  out.push(chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(out);
}

/**
 * CHROMIUM_PATH wins when it is set and not empty. Otherwise the shell looks chromium up on the
 * PATH, and trim removes the newline it prints. If nothing is found the shell exits with an error
 * and execFileSync throws, so the script stops before drawing.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

/**
 * Names are compared whole and without the .png ending, so `paid` matches and `paid.png` does not.
 * An empty list means every picture.
 */
const only = process.argv.slice(2);
const wanted = (name) => only.length === 0 || only.includes(name);

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  // A scale factor of 1 makes one CSS pixel one image pixel, so a 60 x 60 icon gives a 60 x 60
  // PNG.
  const tab = await browser.newPage({ deviceScaleFactor: 1 });
  // All pictures share this one tab, so each call has to be awaited before the next; overlapping
  // calls would replace each other's content and viewport.
  const render = async (svg, w, h, opaque = false) => {
    await tab.setViewportSize({ width: w, height: h });
    await tab.setContent(page(svg, w, h), { waitUntil: 'load' });
    // Waits for the fonts the text uses; a screenshot taken sooner could show the words in a
    // fallback font.
    await tab.evaluate(() => document.fonts.ready);
    // omitBackground drops the browser's white page, which leaves unpainted areas transparent. An
    // opaque picture keeps that white beneath it.
    return tab.screenshot({ omitBackground: !opaque, clip: { x: 0, y: 0, width: w, height: h } });
  };
  for (const [name, { svg, w, h, opaque }] of Object.entries(images)) {
    if (wanted(name)) writeFileSync(join(outDir, `${name}.png`), await render(svg, w, h, opaque));
  }
  if (wanted('loading')) {
    const frames = [];
    for (let i = 0; i < LOADING.frames; i += 1) frames.push(await render(loadingFrame(i), LOADING.w, LOADING.h));
    writeFileSync(join(outDir, 'loading.png'), assembleApng(frames, LOADING.w, LOADING.h, LOADING.delayMs));
  }
} finally {
  await browser.close();
}
/**
 * The files are read back from disk, so the sizes shown are those of the finished PNGs. The list
 * follows the order of the images table with loading last, whatever order the names were given in.
 */
const written = [...Object.keys(images), 'loading'].filter(wanted).map((n) => `${n}.png ${readFileSync(join(outDir, `${n}.png`)).length} B`);
console.log(written.join('\n'));
