export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(2)} MB`;
export const ms = (n: number) => `${n.toFixed(0)} ms`;

/** "1.42×"; a ratio against a figure near zero says so instead of printing a huge number. */
export function ratio(value: number, base: number): string {
  if (!Number.isFinite(value) || !Number.isFinite(base)) return 'n/a';
  if (Math.abs(base) < 1e-9) return value === 0 ? '1.00×' : 'n/a (baseline 0)';
  return `${(value / base).toFixed(2)}×`;
}

export const list = (values: readonly number[], format: (n: number) => string) =>
  values.map(format).join(', ');
