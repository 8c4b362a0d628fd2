declare module 'wawoff2' {
  /** WOFF2 data decoded to the TrueType/OpenType font it holds. */
  export function decompress(data: Uint8Array): Promise<Uint8Array>;
  /** A TrueType/OpenType font encoded as WOFF2. */
  export function compress(data: Uint8Array): Promise<Uint8Array>;
  const wawoff2: { decompress: typeof decompress; compress: typeof compress };
  export default wawoff2;
}
