// A fake camera for Chromium: a Y4M video file showing one QR code (or nothing), written at test
// time with the app's own QR encoder, and a browser that uses it as its camera.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import QRCode from 'qrcode';
import type { Browser } from 'playwright-core';

import { launch } from './harness';

const QUIET = 4;
const MODULE_PX = 6;
const FRAMES = 4;

/** The luma plane of a square frame with the symbol of `content` in its middle (none: blank). */
function drawQr(content: string | Uint8Array | undefined): { side: number; y: Buffer } {
  const data = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  const modules = data
    ? QRCode.create([{ data, mode: 'byte' }], { errorCorrectionLevel: 'M' }).modules
    : undefined;
  const n = modules ? modules.size + 2 * QUIET : 0;
  // Even sides for the 4:2:0 chroma planes, and room around the symbol's own quiet zone.
  const side = Math.max(480, Math.ceil((n * MODULE_PX + 64) / 16) * 16);
  const y = Buffer.alloc(side * side, 200);
  if (!modules) return { side, y };
  const start = Math.floor((side - n * MODULE_PX) / 2);
  for (let py = 0; py < n * MODULE_PX; py++) {
    for (let px = 0; px < n * MODULE_PX; px++) {
      const r = Math.floor(py / MODULE_PX) - QUIET;
      const c = Math.floor(px / MODULE_PX) - QUIET;
      const inside = r >= 0 && c >= 0 && r < modules.size && c < modules.size;
      const dark = inside && modules.get(r, c) !== 0;
      y[(start + py) * side + start + px] = dark ? 16 : 235;
    }
  }
  return { side, y };
}

/** Writes a Y4M file that shows `content` as a QR code (or an empty grey picture). */
export function writeQrVideo(content: string | Uint8Array | undefined): string {
  const { side, y } = drawQr(content);
  const chroma = Buffer.alloc((side / 2) * (side / 2) * 2, 128);
  const header = `YUV4MPEG2 W${side} H${side} F10:1 Ip A1:1 C420jpeg\n`;
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuv-camera-'));
  const file = path.join(dir, 'camera.y4m');
  fs.writeFileSync(file, Buffer.concat([Buffer.from(header), ...Array(FRAMES).fill(frame)]));
  return file;
}

/**
 * A browser whose camera shows `content`. `allow` false leaves the permission to the browser,
 * which refuses it without a person to ask.
 */
export function launchWithCamera(
  content: string | Uint8Array | undefined,
  { allow = true }: { allow?: boolean } = {},
): Promise<Browser> {
  const args = [
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${writeQrVideo(content)}`,
  ];
  if (allow) args.push('--use-fake-ui-for-media-stream');
  return launch(args);
}
