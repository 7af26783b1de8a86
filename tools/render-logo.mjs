// Renders the logo source (src/ui/screens/logo/logo.svg, drawn in dark-palette colours) into the
// pictures the app ships:
// - src/ui/screens/logo/logo-dark.png and logo-light.png, 432 by 432, transparent;
// - assets/icon.png, the launcher icon of older Android versions: the mark on the dark page colour;
// - assets/adaptive-icon.png, the adaptive icon's foreground: the mark inside the circle that every
//   launcher mask keeps, on transparent (the background colour is set in app.config.ts);
// - assets/adaptive-icon-monochrome.png, the same shape in one colour for themed icons;
// - assets/tv-banner.png, the 320 by 180 Android TV banner: the mark and the product name.
// Needs Chromium: /usr/bin/chromium, or the path in CHROMIUM_PATH.
//   node tools/render-logo.mjs
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const logoDir = join(root, 'src', 'ui', 'screens', 'logo');
const assetsDir = join(root, 'assets');
const source = readFileSync(join(logoDir, 'logo.svg'), 'utf8');

// accent2 and accent of the dark palette, and their light-palette counterparts.
const LIGHT = { '#FFC23A': '#FFB020', '#FF8A1F': '#FF7A00' };
// bg, text and accent of the dark palette.
const BG = '#121010';
const TEXT = '#F6F0EA';
const ACCENT = '#FF8A1F';

const light = Object.entries(LIGHT).reduce((svg, [from, to]) => svg.split(from).join(to), source);

/** The mark as one opaque shape with the Z cut out, for the system to tint. */
function monochrome(svg) {
  const zed = svg.match(/<path fill="#1A0E05"[^>]*\/>/)?.[0];
  const shield = svg.match(/<path id="shield"[^>]*\/>/)?.[0];
  if (!zed || !shield) throw new Error('logo.svg: the shield or the Z path is missing');
  const mask =
    '<mask id="cut"><rect width="512" height="512" fill="#fff"/>' +
    zed.replace(/#1A0E05/g, '#000') +
    '</mask>';
  return svg
    .replace(/<defs>[\s\S]*<\/defs>/, `<defs>${mask}</defs>`)
    .replace(/<path[^>]*url\(#sheen\)[\s\S]*?\/>/, '')
    .replace(zed, '')
    .replace(
      shield,
      shield.replace(/url\(#accent\)/g, '#fff').replace('<path', '<path mask="url(#cut)"'),
    );
}

function sized(svg, size) {
  return svg.replace(/width="512" height="512"/, `width="${size}" height="${size}"`);
}

/** A page of the given size with the mark centred at `mark` pixels on `background`. */
function centred(svg, size, mark, background) {
  return (
    `<div id="shot" style="width:${size}px;height:${size}px;display:flex;align-items:center;` +
    `justify-content:center;background:${background}">${sized(svg, mark)}</div>`
  );
}

// The banner follows the brand line: the mark, then "ZUV" in text and " VPN" in accent, heavy.
const banner =
  `<div id="shot" style="width:320px;height:180px;display:flex;align-items:center;` +
  `justify-content:center;gap:10px;background:${BG};font:800 44px 'Liberation Sans','DejaVu Sans',sans-serif">` +
  `${sized(source, 104)}<span style="color:${TEXT};white-space:nowrap">ZUV<span style="color:${ACCENT}"> VPN</span></span></div>`;

// The adaptive icon is 108 units with a 66-unit circle that no mask cuts; at 1024 pixels that circle
// is 626 pixels across, and the shield's corners sit 0.5 of the picture's width from its centre.
const ADAPTIVE_MARK = 600;

const pictures = [
  { out: join(logoDir, 'logo-dark.png'), html: sized(source, 432), transparent: true },
  { out: join(logoDir, 'logo-light.png'), html: sized(light, 432), transparent: true },
  { out: join(assetsDir, 'icon.png'), html: centred(source, 1024, 880, BG) },
  {
    out: join(assetsDir, 'adaptive-icon.png'),
    html: centred(source, 1024, ADAPTIVE_MARK, 'transparent'),
    transparent: true,
  },
  {
    out: join(assetsDir, 'adaptive-icon-monochrome.png'),
    html: centred(monochrome(source), 1024, ADAPTIVE_MARK, 'transparent'),
    transparent: true,
  },
  { out: join(assetsDir, 'tv-banner.png'), html: banner },
];

const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
if (!existsSync(executablePath)) {
  console.error(
    `Chromium not found at ${executablePath}; install it (apt-get install -y chromium).`,
  );
  process.exit(1);
}

mkdirSync(assetsDir, { recursive: true });
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage({ viewport: { width: 1024, height: 1024 } });
  for (const { out, html, transparent } of pictures) {
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${html}</body></html>`,
    );
    const target = html.startsWith('<div') ? page.locator('#shot') : page.locator('svg');
    await target.screenshot({ path: out, omitBackground: !!transparent });
    console.log(`wrote ${out}`);
  }
} finally {
  await browser.close();
}
