// Writes the floor page (plainList.tsx, bundled for production with esbuild) into `dir` as
// floor.html, holding `rows`.
import fs from 'node:fs';
import path from 'node:path';

import { buildSync } from 'esbuild';

export type FloorRow = { key: string; title: string; code: string; latency: string };

export function writeFloorPage(dir: string, rows: FloorRow[]): string {
  const built = buildSync({
    entryPoints: [path.join(__dirname, 'plainList.tsx')],
    bundle: true,
    minify: true,
    write: false,
    format: 'iife',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
  });
  const script = built.outputFiles[0].text;
  fs.writeFileSync(path.join(dir, 'floor.js'), script);
  // Rows as JSON inside a script: "<" is escaped so no name can end the element.
  const data = JSON.stringify(rows).replace(/</g, '\\u003c');
  fs.writeFileSync(
    path.join(dir, 'floor.html'),
    `<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>floor</title></head>` +
      `<body style="margin:0"><div id="root"></div><script>window.__rows=${data}</script>` +
      `<script src="floor.js"></script></body></html>`,
  );
  return 'floor.html';
}
