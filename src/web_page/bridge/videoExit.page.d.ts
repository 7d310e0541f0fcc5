/** The page script's text (metro.transformer.js). */
declare const source: string;
export default source;
