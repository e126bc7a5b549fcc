// An ARGB colour value (0xAARRGGBB), the form theme tables, target previews and reports share.

const hex2 = (n: number): string => n.toString(16).padStart(2, '0');

export class Color {
  /** The 32-bit value, alpha in bits 24–31. */
  readonly value: number;

  constructor(value: number) {
    this.value = value >>> 0;
    Object.freeze(this);
  }

  static fromArgb(a: number, r: number, g: number, b: number): Color {
    return new Color((((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0);
  }

  static readonly transparent = new Color(0);

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  withAlpha(a: number): Color {
    return Color.fromArgb(a, this.red, this.green, this.blue);
  }

  /** A CSS colour: "#rrggbb" when opaque, else "#rrggbbaa". */
  toCss(): string {
    const rgb = `#${hex2(this.red)}${hex2(this.green)}${hex2(this.blue)}`;
    return this.alpha === 0xff ? rgb : `${rgb}${hex2(this.alpha)}`;
  }

  equals(o: Color): boolean {
    return this.value === o.value;
  }

  toString(): string {
    return `Color(0x${this.value.toString(16).padStart(8, '0')})`;
  }
}

export const ColorExtension = {
  /** "#rrggbb" in lower case; alpha is dropped. */
  toHex(c: Color): string {
    return `#${hex2(c.red)}${hex2(c.green)}${hex2(c.blue)}`;
  },

  /** From "#rrggbb" (opaque) or "#aarrggbb"; any other length fails. */
  fromHex(text: string): Color {
    const t = text.replaceAll('#', '');
    if (t.length !== 6 && t.length !== 8) {
      throw new Error(`Hex color must be 6 or 8 characters long, got '${t.length}'`);
    }
    if (!/^[0-9a-fA-F]+$/.test(t)) throw new Error(`Invalid hexadecimal number: ${text}`);
    return new Color(parseInt(t.length === 6 ? `ff${t}` : t, 16));
  },
};
