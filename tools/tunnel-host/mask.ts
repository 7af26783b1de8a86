// Masks what a support log must not carry: the document's ids, passwords and keys, anything shaped
// like an id, and the path and query of web addresses (a subscription address holds its token there).

const UUID = /\b[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\b/gi;
const ACCESS_KEY = /\bZUV(-[A-Z0-9]{5}){4}\b/gi;
const WEB_ADDRESS = /\b(https?:\/\/[^\s/?#"']+)([/?#][^\s"']*)?/gi;
// Share links carry their secret before the "@" (vless://id@host, ss://base64@host).
const LINK_SECRET = /\b(vless|vmess|trojan|ss|hysteria2|hy2|tuic):\/\/[^\s@"']+@/gi;
// Secret members quoted from a document, or key=value texts.
const SECRET_MEMBER =
  /("?(?:uuid|password|private_key|public_key|short_id|pbk|sid|psk|pre_shared_key|secret|token|auth|auth_str)"?\s*[:=]\s*)("[^"]*"|[^\s,}&]+)/gi;
/** A longer line is cut: an engine may quote a whole document. */
const LINE_LIMIT = 1000;

/** `secrets`: exact texts to hide, longest first so that a secret inside another goes too. */
export function createMask(secrets: string[] = []): (line: unknown) => string {
  const exact = [...new Set(secrets)]
    .filter((s) => typeof s === 'string' && s.length >= 4)
    .sort((a, b) => b.length - a.length);
  return (line: unknown) => {
    let out = String(line);
    for (const secret of exact) out = out.split(secret).join('***');
    out = out
      .replace(LINK_SECRET, (_, scheme: string) => `${scheme}://***@`)
      .replace(UUID, '********-****-****-****-************')
      .replace(ACCESS_KEY, 'ZUV-*****-*****-*****-*****')
      .replace(WEB_ADDRESS, (_, origin: string, rest: string | undefined) =>
        rest && rest !== '/' ? `${origin}/***` : origin,
      )
      .replace(SECRET_MEMBER, '$1"***"');
    return out.length > LINE_LIMIT ? out.slice(0, LINE_LIMIT) + '…' : out;
  };
}

// The engine's own log records: "+0000 2027-01-03 04:55:09 ERROR …" or "FATAL[0000] …". Its other
// lines continue a record, and there it quotes what it could not read, a file's content included.
const RECORD =
  /^(?:[+-]\d{4} \d{4}-\d\d-\d\d \d\d:\d\d:\d\d(?:\.\d+)? )?(?:TRACE|DEBUG|INFO|WARN|ERROR|FATAL|PANIC)(?:\[\d+\])? /;

/** True for a line that is one of the engine's log records, the only lines the log takes. */
export function isEngineRecord(line: unknown): boolean {
  return RECORD.test(String(line));
}
