// The development page: hands a source to a TV's pairing code, as a phone would.
import { DEMO_KEYS } from './demo';

/**
 * Turns each special character into its numeric reference, so `<` becomes `&#60;`. The single pass
 * leaves the `&` of a new reference alone, and with both quote kinds covered the result fits
 * inside a quoted attribute too.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Builds the page anew on each call. The list follows `DEMO_KEYS`, so a key added there shows up
 * here, while `LOCAL_KEY`, kept outside that table, does not.
 */
export function devPage(): string {
  const keys = Object.entries(DEMO_KEYS)
    .map(
      ([key, { about }]) =>
        `<li><button type="button" data-key="${escapeHtml(key)}">${escapeHtml(key)}</button> ${escapeHtml(about)}</li>`,
    )
    .join('\n');
  // The script sits inside this template literal, so its regex needs `\\s` to reach the browser as
  // `\s`, and its strings are joined with `+` because `${` would be filled in here. A typed "abcd
  // efgh" is posted as "ABCDEFGH". The fetch path is relative, so the page must come from the same
  // origin as the API.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>ZUV service stand-in</title>
<style>
  body { font: 15px system-ui, sans-serif; max-width: 720px; margin: 32px auto; padding: 0 16px; }
  label { display: block; margin: 12px 0 4px; }
  input, textarea { width: 100%; box-sizing: border-box; font: 14px monospace; padding: 6px; }
  textarea { height: 120px; }
  button { font: inherit; margin-top: 12px; }
  li button { margin: 2px 0; font: 13px monospace; }
  #result { margin-top: 12px; font-weight: bold; }
</style>
</head>
<body>
<h1>Hand a source to a TV</h1>
<form id="give">
  <label for="code">Pairing code (shown on the TV)</label>
  <input id="code" name="code" autocomplete="off" placeholder="ABCD EFGH" required>
  <label for="key">Source: an access key, a subscription address or share links</label>
  <textarea id="key" name="key" required>ZUV-DEMO1-AAAAA-BBBBB-CCCCC</textarea>
  <button type="submit">Give</button>
</form>
<div id="result" role="status"></div>
<h2>Demo keys</h2>
<ul>
${keys}
</ul>
<script>
  const form = document.getElementById('give');
  const result = document.getElementById('result');
  for (const button of document.querySelectorAll('button[data-key]')) {
    button.addEventListener('click', () => { form.key.value = button.dataset.key; });
  }
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const code = form.code.value.replace(/[\\s-]/g, '').toUpperCase();
    try {
      const res = await fetch('/api/tv/give', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ code, key: form.key.value }),
      });
      result.textContent = res.ok ? 'Handed over to ' + code : 'Refused: ' + res.status + ' ' + (await res.text());
    } catch (e) {
      result.textContent = 'No connection: ' + e.message;
    }
  });
</script>
</body>
</html>
`;
}
