/** What a benchmark reads back from a PDF file's own bytes: its pages and its pictures. */

const latin1 = new TextDecoder('latin1');

export const pagesOf = (bytes: Uint8Array): number =>
  latin1.decode(bytes).match(/\/Type \/Page\b(?!s)/g)?.length ?? 0;

/** Pictures in the file, a picture's transparency mask (itself an image) not counted apart. */
export const imagesOf = (bytes: Uint8Array): number => {
  const text = latin1.decode(bytes);
  const images = text.match(/\/Subtype \/Image\b/g)?.length ?? 0;
  const masks = text.match(/\/SMask \d+ 0 R/g)?.length ?? 0;
  return images - masks;
};
