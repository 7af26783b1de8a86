// Text rules shared by the recognisers and the parser. JavaScript's `\s` and `trim` cover exactly
// the white-space set used here; `isSpace` is the same set for scans done code unit by code unit.

export function isSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** The authority of an https address for display: host and port, without any user part. */
export function authorityOf(url: string): string {
  const start = url.indexOf('//') + 2;
  let end = url.length;
  for (let i = start; i < url.length; i++) {
    const c = url.charCodeAt(i);
    // "/", "?" and "#" all end an authority; a query or fragment often carries a token.
    if (c === 0x2f || c === 0x3f || c === 0x23) {
      end = i;
      break;
    }
  }
  const authority = url.slice(start, end);
  // A user part ("name:password@") is a credential, never something to show.
  return authority.slice(authority.lastIndexOf('@') + 1);
}
