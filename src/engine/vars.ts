/** Named numbers and strings; a name never written reads 0 or "". */
export class Vars {
  private readonly values = new Map<string, number | string>();

  constructor(start?: Readonly<Record<string, number | string>>) {
    // Copied entry by entry, so later writes leave the declaration's start values untouched.
    if (start) for (const name in start) this.values.set(name, start[name]);
  }

  num(name: string): number {
    const v = this.values.get(name);
    if (typeof v === 'number') return v;
    if (v === undefined) return 0;
    const n = Number(v);
    // Text that parses to no finite number reads 0: "12" gives 12, "abc" and "Infinity" give 0.
    return Number.isFinite(n) ? n : 0;
  }

  str(name: string): string {
    const v = this.values.get(name);
    return v === undefined ? '' : typeof v === 'string' ? v : numberText(v);
  }

  set(name: string, value: number | string): void {
    this.values.set(name, value);
  }

  add(name: string, delta: number): void {
    // Reads through `num`, so a text becomes a number: "5" plus 2 stores 7.
    this.values.set(name, this.num(name) + delta);
  }

  has(name: string): boolean {
    return this.values.has(name);
  }

  entries(): Record<string, number | string> {
    return Object.fromEntries(this.values);
  }
}

/** Numbers as texts show plain decimal digits. */
export function numberText(n: number): string {
  // Six decimals at most, which hides binary residue: 0.1 + 0.2 shows as 0.3.
  return Number.isInteger(n) ? String(n) : String(Math.round(n * 1e6) / 1e6);
}
