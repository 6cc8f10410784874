export type SizeUnit = 'KB' | 'MB' | 'GB' | 'TB';

export interface ConvertedSize {
  value: number;
  unit: SizeUnit;
}

const round2 = (x: number): number => Math.round(x * 100) / 100;

export class Utils {
  /** x kilobytes in the largest unit that keeps the value under 1024 (TB at most). */
  static kbToMbGbOrTb(x: number): ConvertedSize {
    if (x < 1024) return { value: x, unit: 'KB' };
    x /= 1024;
    if (x < 1024) return { value: round2(x), unit: 'MB' };
    x /= 1024;
    if (x < 1024) return { value: round2(x), unit: 'GB' };
    return { value: round2(x / 1024), unit: 'TB' };
  }

  /** The shortest text that reads back as value, always with a decimal: 512 -> "512.0". */
  static formatSizeValue(value: number): string {
    return Number.isInteger(value) ? value.toFixed(1) : String(value);
  }

  /** A byte counter as kilobytes, to two decimals; a counter that is not a count reads as 0. */
  static bytesToKb(counter: string): number {
    const bytes = Number(counter);
    return Number.isFinite(bytes) && bytes > 0 ? round2(bytes / 1024) : 0;
  }
}
