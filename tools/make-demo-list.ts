// Writes data/demo.json, the built-in sample list: 160 sample photos with ids "0" to "165" (six
// numbers left out, as in a real set) and camera-like pixel sizes — landscape, portrait, square and
// a few panoramas, matched to what each sample's picture shows.
//   npx tsx tools/make-demo-list.ts [out.json]
import { writeFileSync } from 'node:fs';
import { projectPath } from '../server/app-server.ts';
import { sceneKind } from '../server/sample-scene.ts';

export const LAST_ID = 165;
export const MISSING = [13, 47, 86, 101, 128, 150];

const LANDSCAPE: [number, number][] = [
  [4032, 3024],
  [4000, 3000],
  [6000, 4000],
  [5000, 3333],
  [3840, 2160],
  [4624, 3472],
];
const PORTRAIT: [number, number][] = [
  [3024, 4032],
  [3000, 4000],
  [2268, 4032],
  [3456, 5184],
  [3472, 4624],
];
const SQUARE: [number, number][] = [
  [3000, 3000],
  [2048, 2048],
  [1080, 1080],
];
// panoramas stay within what the sample-photo service paints at full size (16 MP)
const PANORAMA: [number, number][] = [
  [8000, 2000],
  [6000, 2000],
  [6400, 2400],
];

export interface DemoSample {
  id: string;
  w: number;
  h: number;
}

export function makeDemoList(): DemoSample[] {
  // a small linear congruential generator keeps the list the same on every run
  let s = 20_240_601;
  const r = () => (s = (Math.imul(s, 1_103_515_245) + 12_345) >>> 0) / 4_294_967_296;
  const pick = (xs: [number, number][]) => xs[Math.floor(r() * xs.length)]!;
  const out: DemoSample[] = [];
  for (let p = 0; p <= LAST_ID; p++) {
    const roll = r();
    if (MISSING.includes(p)) continue;
    const kind = sceneKind(p);
    let size: [number, number];
    if (kind === 'closeup') size = roll < 0.5 ? pick(SQUARE) : pick(PORTRAIT);
    else if (kind !== 'city' && roll < 0.09) size = pick(PANORAMA);
    else if (roll < 0.6) size = pick(LANDSCAPE);
    else if (roll < 0.88) size = pick(PORTRAIT);
    else size = pick(SQUARE);
    out.push({ id: String(p), w: size[0], h: size[1] });
  }
  return out;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const file = process.argv[2] ?? projectPath('data', 'demo.json');
  const list = makeDemoList();
  writeFileSync(file, `[\n${list.map((e) => '  ' + JSON.stringify(e)).join(',\n')}\n]\n`);
  const pano = list.filter((e) => e.w / e.h > 2.3).length;
  const square = list.filter((e) => e.w === e.h).length;
  const portrait = list.filter((e) => e.h > e.w).length;
  console.log(`${file}: ${list.length} samples (${list.length - pano - square - portrait} landscape, ${portrait} portrait, ${square} square, ${pano} panoramas)`);
}
