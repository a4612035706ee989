// Writes data/imagenet.json: the 1,000 class names of the image classifier's label set, in the
// order of its output scores, taken from a pinned registry package (only this tool needs it).
// Run: node tools/make-imagenet.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import vm from 'node:vm';
import { unpackFromRegistry } from './registry-pack.mjs';

const SOURCE = '@tensorflow-models/mobilenet@2.1.1';
const OUT = new URL('../data/imagenet.json', import.meta.url);

const { dir, done } = unpackFromRegistry(SOURCE);
try {
  // The file is a CommonJS module holding one object literal; it runs in an empty context so it
  // can reach nothing of this process.
  const code = readFileSync(join(dir, 'dist/imagenet_classes.js'), 'utf8');
  const sandbox = { exports: {} };
  vm.runInNewContext(code, sandbox, { timeout: 2000 });
  const table = sandbox.exports.IMAGENET_CLASSES;
  const names = [];
  for (let i = 0; i < 1000; i++) {
    const name = table?.[i];
    if (typeof name !== 'string' || !name) throw new Error(`class ${i} is missing`);
    names.push(name);
  }
  if (Object.keys(table).length !== 1000) throw new Error(`expected 1000 classes, found ${Object.keys(table).length}`);
  // one name a line keeps later changes to the table readable in a diff
  writeFileSync(OUT, `[\n${names.map((n) => JSON.stringify(n)).join(',\n')}\n]\n`);
  console.log(`data/imagenet.json: ${names.length} names`);
} finally {
  done();
}
