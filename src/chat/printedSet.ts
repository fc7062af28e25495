/**
 * A set of link addresses, each given as a range of the reply's text or, for the few that print
 * otherwise than written, as its printed text. A long reply has thousands of links; hashing
 * their characters in place spares cutting each one out of the text as a string of its own.
 */
export class PrintedSet {
  private readonly slots: Int32Array;
  private readonly mask: number;
  /** Entry k: its hash, and its start and end in the text, or -1 and its index in `texts`. */
  private hashes: Int32Array;
  private starts: Int32Array;
  private ends: Int32Array;
  private size = 0;
  private readonly texts: string[] = [];

  /** `capacity`: the most entries that will be added. */
  constructor(
    private readonly text: string,
    capacity: number,
  ) {
    let slots = 16;
    while (slots < capacity * 2) slots *= 2;
    this.slots = new Int32Array(slots);
    this.mask = slots - 1;
    this.hashes = new Int32Array(capacity);
    this.starts = new Int32Array(capacity);
    this.ends = new Int32Array(capacity);
  }

  /** Adds the text range, whose hashText is `hash`; false when that address was there already. */
  addRange(start: number, end: number, hash: number): boolean {
    return this.add(hash, start, end, null);
  }

  /** Adds an address by its printed text; false when it was there already. */
  addText(printed: string): boolean {
    return this.add(hashText(printed, 0, printed.length), -1, -1, printed);
  }

  private add(hash: number, start: number, end: number, printed: string | null): boolean {
    let slot = hash & this.mask;
    for (let entry = this.slots[slot] - 1; entry >= 0; entry = this.slots[slot] - 1) {
      if (this.hashes[entry] === hash && this.same(entry, start, end, printed)) return false;
      slot = (slot + 1) & this.mask;
    }
    const entry = this.size++;
    this.slots[slot] = entry + 1;
    this.hashes[entry] = hash;
    if (printed === null) {
      this.starts[entry] = start;
      this.ends[entry] = end;
    } else {
      this.starts[entry] = -1;
      this.ends[entry] = this.texts.length;
      this.texts.push(printed);
    }
    return true;
  }

  private same(entry: number, start: number, end: number, printed: string | null): boolean {
    const [a, aStart, aEnd] = this.rangeOf(entry);
    const [b, bStart, bEnd] =
      printed === null ? [this.text, start, end] : [printed, 0, printed.length];
    if (aEnd - aStart !== bEnd - bStart) return false;
    for (let i = 0; i < aEnd - aStart; i++) {
      if (a.charCodeAt(aStart + i) !== b.charCodeAt(bStart + i)) return false;
    }
    return true;
  }

  private rangeOf(entry: number): [string, number, number] {
    const start = this.starts[entry];
    if (start >= 0) return [this.text, start, this.ends[entry]];
    const printed = this.texts[this.ends[entry]];
    return [printed, 0, printed.length];
  }
}

/**
 * FNV-1a over the UTF-16 code units of text[start, end), leaving out the first seven: every
 * link address starts with "http://" or "https:/", which tells none apart (the comparison on
 * equal hashes still reads every character).
 */
export function hashText(text: string, start: number, end: number): number {
  let hash = 0x811c9dc5 | 0;
  for (let i = Math.min(start + 7, end); i < end; i++) {
    hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  }
  return hash;
}
