// The character tables of the conversion library ship without declarations: each module's
// default export is its table as "source replacement|source replacement|..." text.
declare module 'opencc-js/dict/*' {
  const table: string;
  export default table;
}
