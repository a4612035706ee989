// The names entries get inside an export's archives: safe on every file system the archive may
// be unpacked on, never a path that leaves the folder it is unpacked into, and unique without
// regard to letter case across all parts of one export.

/** longest kept name, in characters */
export const NAME_MAX = 180;
export const FALLBACK_NAME = 'file';
export const BASE_PREFIX = 'Photos-by-ZUV-';

// path separators, the characters Windows refuses and the control characters
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\\/:*?"<>|\u0000-\u001f]+/g;
/** "." and ".." (and any name of dots and blanks, which Windows trims to one of those) name folders */
const ONLY_DOTS = /^[.\s]*$/;

/** A name with unsafe runs replaced by "_", at most 180 characters, never empty or a folder reference. */
export function safeName(name: string): string {
  const clean = String(name ?? '').replace(UNSAFE, '_');
  // cut by code points so an emoji is never split into half a character
  const cut = Array.from(clean).slice(0, NAME_MAX).join('');
  return ONLY_DOTS.test(cut) ? FALLBACK_NAME : cut;
}

/** Takes `name`, or "stem (n).ext" for the first n that is free; `taken` holds lower-case names. */
export function uniq(name: string, taken: Set<string>): string {
  const take = (n: string): string => {
    taken.add(n.toLowerCase());
    return n;
  };
  if (!taken.has(name.toLowerCase())) return take(name);
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  for (let i = 1; ; i++) {
    const next = `${stem} (${i})${ext}`;
    if (!taken.has(next.toLowerCase())) return take(next);
  }
}

/** "Photos-by-ZUV-{label}-{date}", the label reduced to letters, digits, "_" and "-". */
export const exportBaseName = (label: string, date: string): string => `${BASE_PREFIX}${label.replace(/[^A-Za-z0-9_-]+/g, '-')}-${date}`;

/** The file name of part `n`: the bare base name when the whole export fit in one part. */
export const partFileName = (base: string, n: number, final: boolean): string => (final && n === 1 ? `${base}.zip` : `${base}-part${n}.zip`);
