/** A pairing code as both sides show it: its first four characters, a space and the rest. */
export function spacedCode(code: string): string {
  return code.slice(0, 4) + ' ' + code.slice(4);
}
