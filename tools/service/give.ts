// Hands a source to a TV's pairing code through the stand-in service, as a phone would.
//   node --import tsx tools/service/give.ts CODE SOURCE [--url http://127.0.0.1:8787]
// SOURCE "-" reads the source from standard input (for long lists of share links). Without --url
// it asks the stand-in that `npm start` runs: port ZUV_SERVICE_PORT, 8787 by default.
import fs from 'node:fs';

async function main() {
  const args = process.argv.slice(2);
  const at = args.indexOf('--url');
  const base = at >= 0 ? args[at + 1] : `http://127.0.0.1:${process.env.ZUV_SERVICE_PORT || 8787}`;
  const [code, source] = args.filter((_, i) => at < 0 || (i !== at && i !== at + 1));
  if (!code || !source) {
    console.error(`usage: node --import tsx tools/service/give.ts CODE SOURCE [--url ${base}]`);
    process.exit(2);
  }
  const key = source === '-' ? fs.readFileSync(0, 'utf8').trim() : source;
  const res = await fetch(base + '/api/tv/give', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code: code.replace(/[\s-]/g, '').toUpperCase(), key }),
  });
  if (!res.ok) {
    console.error(`refused: ${res.status} ${await res.text()}`);
    process.exit(1);
  }
  console.log('handed over');
}

main().catch((e: unknown) => {
  console.error(`no connection: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
