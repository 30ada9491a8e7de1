// Types for the HarfBuzz subsetter (the package ships none), as far as scripts/icon-glyphs.ts uses it.
declare module 'subset-font' {
  type Format = 'truetype' | 'woff' | 'woff2' | 'sfnt';
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: { targetFormat?: Format },
  ): Promise<Buffer>;
}
