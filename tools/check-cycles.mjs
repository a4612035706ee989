// Fails on an import cycle in src/ and on imports against the one-way layering of the folders.
// Type-only imports are free (they vanish at run time); dynamic import() counts as an edge.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const SRC = resolve('src');
// Which folders each folder may import at run time.
const ALLOWED = {
  core: [],
  motion: ['core'],
  glass: ['core', 'motion'],
  library: ['core'],
  grid: ['core', 'library', 'motion'],
  viewer: ['core', 'library', 'grid', 'motion', 'glass'],
  editor: ['core', 'library', 'grid', 'motion', 'glass'],
  ai: ['core', 'library'],
  security: ['core', 'motion', 'glass'],
  export: ['core', 'library'],
  settings: ['core', 'motion', 'glass'],
  offline: ['core'],
  // the service worker: its own bundle, with the library's segment store for the media route
  sw: ['core', 'library'],
  app: ['core', 'library', 'grid', 'viewer', 'editor', 'ai', 'security', 'export', 'settings', 'motion', 'glass', 'offline', 'sw'],
};

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else if (/\.ts$/.test(name) && !name.endsWith('.d.ts')) out.push(p);
  }
  return out;
}

const IMPORT = /(?:^|\n)\s*(import|export)\s+(type\s+)?(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function edges(file) {
  const text = readFileSync(file, 'utf8');
  const out = [];
  for (const m of text.matchAll(IMPORT)) {
    if (m[2]) continue; // import type … / export type …
    const spec = m[3] ?? m[4];
    if (!spec || !spec.startsWith('.')) continue;
    let target = resolve(dirname(file), spec);
    if (!target.endsWith('.ts')) {
      try {
        target = statSync(target).isDirectory() ? join(target, 'index.ts') : target + '.ts';
      } catch {
        target += '.ts';
      }
    }
    out.push(target);
  }
  return out;
}

const files = walk(SRC);
const graph = new Map(files.map((f) => [f, edges(f)]));
const problems = [];
const folderOf = (f) => relative(SRC, f).split(/[\\/]/)[0];

for (const [from, tos] of graph) {
  const a = folderOf(from);
  for (const to of tos) {
    const b = folderOf(to);
    if (a === b || !(a in ALLOWED) || !(b in ALLOWED)) continue;
    if (!ALLOWED[a].includes(b)) problems.push(`layering: ${relative('.', from)} imports ${relative('.', to)} (${a} → ${b})`);
  }
}

const state = new Map();
const stack = [];
function visit(f) {
  state.set(f, 1);
  stack.push(f);
  for (const t of graph.get(f) ?? []) {
    if (!graph.has(t)) continue;
    if (state.get(t) === 1) problems.push('cycle: ' + [...stack.slice(stack.indexOf(t)), t].map((x) => relative('.', x)).join(' → '));
    else if (!state.has(t)) visit(t);
  }
  stack.pop();
  state.set(f, 2);
}
for (const f of files) if (!state.has(f)) visit(f);

if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log(`imports: ${files.length} files, no cycles, layering holds`);
