// Reading a JSON value against a shape of what may stand there, and writing out anew only what was
// read. A shape is one of:
//   a function            a test of the value itself (a text, a number, a list of texts)
//   [shape]               a list, each item of that shape
//   { name: shape, … }    an object with only these members, each optional
//   { $keys: { lower: [Name, test] } }  an object of these members, written as Name
//   { $by: 'type', kinds: { kind: shape } }  an object whose `type` picks its shape
// Member names are matched without regard to case, as the engine matches them, and two members
// that would meet in one name refuse the value.

/** A test of a value, a list of one shape, or an object's members (see above). */
export type Shape =
  | ((value: unknown) => boolean)
  | Shape[]
  | { $keys: Record<string, [string, Shape]> }
  | { $by: string; kinds: Record<string, Shape> }
  | { [member: string]: Shape };

/**
 * What is wrong with a document: `broken` (not what the app writes in form: not JSON, a value of
 * the wrong type) or `outside` (it asks for what the app never writes).
 */
export type DocumentErrorKind = 'broken' | 'outside';

export class DocumentError extends Error {
  readonly kind: DocumentErrorKind;

  constructor(message: string, kind: DocumentErrorKind = 'broken') {
    super(message);
    this.kind = kind;
  }
}

const NAME_LIMIT = 40;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member name fit for the log: the page chose it. */
function shown(name: string): string {
  const clean = name.replace(/[^\x20-\x7e]/g, '?');
  return clean.length > NAME_LIMIT ? clean.slice(0, NAME_LIMIT) + '…' : clean;
}

/** The members of `value` by their lower-case names; refuses names that meet. */
function byName(value: Record<string, unknown>, where: string): Map<string, [string, unknown]> {
  const members = new Map<string, [string, unknown]>();
  for (const [name, member] of Object.entries(value)) {
    const lower = name.toLowerCase();
    if (members.has(lower)) {
      throw new DocumentError(`${where}.${shown(name)} is given twice`, 'outside');
    }
    members.set(lower, [name, member]);
  }
  return members;
}

export function readShape(value: unknown, shape: Shape, where: string): unknown {
  if (typeof shape === 'function') {
    if (!shape(value))
      throw new DocumentError(`${where || 'the document'} is not what it should be`);
    return value;
  }
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) throw new DocumentError(`${where} is not a list`);
    return value.map((item, i) => readShape(item, shape[0], `${where}[${i}]`));
  }
  if (!isRecord(value)) throw new DocumentError(`${where || 'the document'} is not an object`);
  if ('$by' in shape && typeof shape.$by === 'string') {
    const { $by, kinds } = shape as { $by: string; kinds: Record<string, Shape> };
    const kind = [...byName(value, where)].find(([lower]) => lower === $by)?.[1][1];
    if (typeof kind !== 'string' || !Object.prototype.hasOwnProperty.call(kinds, kind)) {
      throw new DocumentError(`${where} is of a kind the app does not write`, 'outside');
    }
    return readShape(value, kinds[kind], where);
  }
  const out: Record<string, unknown> = {};
  const keyed = '$keys' in shape ? (shape.$keys as Record<string, [string, Shape]>) : undefined;
  const members = shape as Record<string, Shape>;
  for (const [lower, [name, member]] of byName(value, where)) {
    const entry: [string, Shape] | false = keyed
      ? Object.prototype.hasOwnProperty.call(keyed, lower) && keyed[lower]
      : Object.prototype.hasOwnProperty.call(members, lower) && [lower, members[lower]];
    if (!entry) {
      throw new DocumentError(`${where}.${shown(name)} is not accepted from a page`, 'outside');
    }
    out[entry[0]] = readShape(member, entry[1], where ? `${where}.${entry[0]}` : entry[0]);
  }
  return out;
}
