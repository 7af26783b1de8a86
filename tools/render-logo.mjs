// Renders the logo source (src/ui/screens/logo/logo.svg, drawn in dark-palette colours) into the
// two pictures the app ships: logo-dark.png and logo-light.png, 432 by 432, transparent.
// Needs Chromium: /usr/bin/chromium, or the path in CHROMIUM_PATH.
//   node tools/render-logo.mjs
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const SIZE = 432;
const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'ui', 'screens', 'logo');
const source = readFileSync(join(dir, 'logo.svg'), 'utf8');

// accent2 and accent of the dark palette, and their light-palette counterparts.
const LIGHT = { '#FFC23A': '#FFB020', '#FF8A1F': '#FF7A00' };

const variants = {
  dark: source,
  light: Object.entries(LIGHT).reduce((svg, [from, to]) => svg.split(from).join(to), source),
};

const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
if (!existsSync(executablePath)) {
  console.error(
    `Chromium not found at ${executablePath}; install it (apt-get install -y chromium).`,
  );
  process.exit(1);
}

const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  for (const [name, svg] of Object.entries(variants)) {
    const sized = svg.replace(/width="512" height="512"/, `width="${SIZE}" height="${SIZE}"`);
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${sized}</body></html>`,
    );
    const out = join(dir, `logo-${name}.png`);
    await page.locator('svg').screenshot({ path: out, omitBackground: true });
    console.log(`wrote ${out}`);
  }
} finally {
  await browser.close();
}
