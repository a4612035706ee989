// The OCR engine's worker, started by the Live Text front as a classic worker script (the build
// turns this file into plain script text beside the engine's own files). It loads the engine's
// loader from our own files, gets the compiled engine (WebAssembly) from the address the page put
// in this script's query, checked against the digest the app was built with before it is
// compiled, and then runs the engine's own worker program, which finds the engine ready.
// Nothing is declared at the top level: a classic script's names would all be global.
(() => {
  type Factory = (options: Record<string, unknown>) => Promise<unknown>;
  const scope = self as unknown as { TesseractCore?: Factory };

  const query = new URLSearchParams(self.location.search);
  // the two builds shipped: with SIMD for every current browser, without for the rest
  const variant = query.get('v') === 'lstm' ? 'lstm' : 'simd-lstm';
  const wasm = new URL(query.get('wasm') ?? `tesseract-core-${variant}.wasm`, self.location.href);
  const integrity = query.get('sri');
  // only our own files, or the pinned script CDN with a digest, may become the engine
  const allowed = wasm.origin === self.location.origin || (wasm.href.startsWith('https://cdn.jsdelivr.net/npm/tesseract.js-core@') && !!integrity);

  importScripts(`tesseract-core-${variant}.js`);
  const factory = scope.TesseractCore;

  const compiled = async (): Promise<Uint8Array> => {
    if (!allowed) throw new Error(`the OCR engine may not come from ${wasm.origin}`);
    // a fetch with an integrity value refuses bytes that do not match it
    const res = await fetch(wasm.href, integrity ? { integrity, credentials: 'omit', mode: 'cors' } : { credentials: 'same-origin' });
    if (!res.ok) throw new Error(`the OCR engine could not be fetched (HTTP ${res.status})`);
    return new Uint8Array(await res.arrayBuffer());
  };

  scope.TesseractCore = async (options) => {
    try {
      if (!factory) throw new Error('the OCR engine loader did not load');
      return await factory({ ...options, wasmBinary: await compiled() });
    } catch (err) {
      // the engine's worker program does not pass this failure on: raised again outside any
      // promise it reaches the page as the worker's error event, which ends the engine's creation
      setTimeout(() => {
        throw err;
      });
      throw err;
    }
  };

  importScripts('worker.min.js');
})();
