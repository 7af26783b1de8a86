// Where a server's name is cut when it does not fit: names of one provider share their start
// ("Финляндия · Хельсинки 1", "Финляндия · Хельсинки 2"), so what tells them apart is their end.

/** What goes first: the start, then the last part, and the number at the very end. */
export interface EndParts {
  /** Everything before the last part ("Финляндия"); gives way first. */
  head: string;
  /** The last part with the separator before it (" · Хельсинки"); gives way once the head is gone. */
  last: string;
  /** A number at the end, with the space before it (" 2"); always shown. */
  number: string;
}

const SEPARATOR = /\s[·|—–\-/]\s|,\s/g;
const NUMBER = /\s*[#№]?\d+$/;

export function endParts(name: string): EndParts {
  const number = NUMBER.exec(name)?.[0] ?? '';
  const rest = name.slice(0, name.length - number.length);
  let cut = 0;
  for (const m of rest.matchAll(SEPARATOR)) cut = m.index;
  // A name that is only a number keeps it whole.
  if (rest.trim() === '') return { head: '', last: name, number: '' };
  return { head: rest.slice(0, cut), last: rest.slice(cut), number };
}

/**
 * A domain gives way from its start too: "media.cdn.example.com" keeps "example.com", and a short
 * second label ("bbc.co.uk") keeps the one before it.
 */
export function domainParts(domain: string): EndParts {
  const labels = domain.split('.');
  let keep = Math.min(2, labels.length);
  if (labels.length > keep && labels[labels.length - 2].length <= 3) keep++;
  const head = labels.slice(0, labels.length - keep).join('.');
  const last = labels.slice(labels.length - keep).join('.');
  return head === ''
    ? { head: '', last: domain, number: '' }
    : { head: head + '.', last, number: '' };
}
