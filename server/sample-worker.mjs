// Entry of a sample-photo painting thread. Threads do not inherit the TypeScript loader the
// server runs under, so the worker's own module is loaded through it here.
import { tsImport } from 'tsx/esm/api';

await tsImport('./sample-worker.ts', import.meta.url);
