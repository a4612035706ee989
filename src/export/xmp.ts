// XMP sidecars for an export: the capture date and place the user set on an item, written beside
// its file (`IMG_1.JPG` → `IMG_1.JPG.xmp`) in the standard EXIF-in-XMP properties, which other
// photo tools read in preference to, or beside, the file's own EXIF. The file itself is never
// changed. No DOM here.
import type { MetaRecord } from '../library/index.ts';

export const SIDECAR_EXT = '.xmp';

/** The sidecar's entry name for a file's entry name. */
export const sidecarName = (entry: string): string => `${entry}${SIDECAR_EXT}`;

const pad = (n: number, w = 2): string => String(Math.trunc(n)).padStart(w, '0');

/** The local time of `t` with its offset from UTC, as XMP dates are written: "2024-03-05T14:30:07+05:30". */
export function xmpDate(t: number): string {
  const d = new Date(t);
  const off = -d.getTimezoneOffset();
  const sign = off < 0 ? '-' : '+';
  const a = Math.abs(off);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}${sign}${pad(a / 60)}:${pad(a % 60)}`;
}

/**
 * A coordinate in XMP's GPS form "DDD,MM.mmmmR": whole degrees, decimal minutes (four places,
 * about 0.2 m) and the hemisphere letter.
 */
export function xmpCoord(v: number, pos: 'N' | 'E', neg: 'S' | 'W'): string {
  const minutes = Math.round(Math.abs(v) * 60 * 10_000) / 10_000;
  const deg = Math.floor(minutes / 60);
  const min = minutes - deg * 60;
  return `${deg},${min.toFixed(4)}${v < 0 ? neg : pos}`;
}

const escapeXml = (s: string): string => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The sidecar of an item whose meta record holds a date or place the user set, or null when it
 * holds neither (a removed place has nothing a sidecar could say: the file's own GPS stays the
 * one other tools read).
 */
export function xmpSidecar(rec: MetaRecord | undefined): string | null {
  if (!rec) return null;
  const props: [string, string][] = [];
  if (typeof rec.dt === 'number' && Number.isFinite(rec.dt)) {
    const when = xmpDate(rec.dt);
    props.push(['exif:DateTimeOriginal', when], ['xmp:CreateDate', when], ['photoshop:DateCreated', when]);
  }
  if (Array.isArray(rec.gps) && Number.isFinite(rec.gps[0]) && Number.isFinite(rec.gps[1])) {
    props.push(['exif:GPSVersionID', '2.2.0.0'], ['exif:GPSLatitude', xmpCoord(rec.gps[0], 'N', 'S')], ['exif:GPSLongitude', xmpCoord(rec.gps[1], 'E', 'W')]);
    if (rec.pn) props.push(['photoshop:City', rec.pn]);
  }
  if (!props.length) return null;
  const attrs = props.map(([k, v]) => `\n    ${k}="${escapeXml(v)}"`).join('');
  return `<?xpacket begin="\uFEFF" id="W5M0MpCehiHzreSzNTczkc9d"?>
<x:xmpmeta xmlns:x="adobe:ns:meta/">
 <rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">
  <rdf:Description rdf:about=""
    xmlns:exif="http://ns.adobe.com/exif/1.0/"
    xmlns:xmp="http://ns.adobe.com/xap/1.0/"
    xmlns:photoshop="http://ns.adobe.com/photoshop/1.0/"${attrs}/>
 </rdf:RDF>
</x:xmpmeta>
<?xpacket end="w"?>
`;
}
