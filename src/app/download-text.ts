// Texts of the download question asked before models and OCR data are fetched.

/** Megabytes with one decimal below 1, whole ones otherwise. */
export const mbText = (mb: number): string => (mb < 1 ? mb.toFixed(1) : String(Math.round(mb)));

export const downloadTitle = (label: string): string => `Download ${label}?`;

export const downloadMessage = (mb: number): string =>
  `This downloads ${mbText(mb)} MB once. It then runs on your phone — your photos are never uploaded.`;
