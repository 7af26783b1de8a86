// Reading a JSON value against a shape of what may stand there, and writing out anew only what was
// read. A shape is one of:
//   a function            a test of the value itself (a text, a number, a list of texts)
//   [shape]               a list, each item of that shape
//   { name: shape, … }    an object with only these members, each optional
//   { $keys: { lower: [Name, test] } }  an object of these members, written as Name
//   { $by: 'type', kinds: { kind: shape } }  an object whose `type` picks its shape
// Member names are matched without regard to case, as the engine matches them, and two members
// that would meet in one name refuse the value.

class DocumentError extends Error {
  /** `outside`: the document asks for what the app never writes (not merely broken). */
  constructor(message, { outside = false } = {}) {
    super(message);
    this.outside = outside;
  }
}

const NAME_LIMIT = 40;

function isRecord(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member name fit for the log: the page chose it. */
function shown(name) {
  const clean = name.replace(/[^\x20-\x7e]/g, '?');
  return clean.length > NAME_LIMIT ? clean.slice(0, NAME_LIMIT) + '…' : clean;
}

/** The members of `value` by their lower-case names; refuses names that meet. */
function byName(value, where) {
  const members = new Map();
  for (const [name, member] of Object.entries(value)) {
    const lower = name.toLowerCase();
    if (members.has(lower)) {
      throw new DocumentError(`${where}.${shown(name)} is given twice`, { outside: true });
    }
    members.set(lower, [name, member]);
  }
  return members;
}

function readShape(value, shape, where) {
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
  if (shape.$by) {
    const kind = [...byName(value, where)].find(([lower]) => lower === shape.$by)?.[1][1];
    if (typeof kind !== 'string' || !Object.prototype.hasOwnProperty.call(shape.kinds, kind)) {
      throw new DocumentError(`${where} is of a kind the app does not write`, { outside: true });
    }
    return readShape(value, shape.kinds[kind], where);
  }
  const out = {};
  const keyed = shape.$keys;
  for (const [lower, [name, member]] of byName(value, where)) {
    const entry = keyed
      ? Object.prototype.hasOwnProperty.call(keyed, lower) && keyed[lower]
      : Object.prototype.hasOwnProperty.call(shape, lower) && [lower, shape[lower]];
    if (!entry) {
      throw new DocumentError(`${where}.${shown(name)} is not accepted from a page`, {
        outside: true,
      });
    }
    out[entry[0]] = readShape(member, entry[1], where ? `${where}.${entry[0]}` : entry[0]);
  }
  return out;
}

module.exports = { readShape, DocumentError };
