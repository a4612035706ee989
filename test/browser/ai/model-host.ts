// The model host for the model worker's browser tests: stand-in files stored on the test server's
// model route under a space of their own, and the AI front pointed at them.
import { AI, type AiParts } from '../../../src/ai/index.ts';
import type { ModelKey } from '../../../src/ai/kernel-types.ts';
import type { ProgressHud } from '../../../src/core/overlays/index.ts';

export type Answer = 'ok' | 'nolength' | 'cut' | `${number}`;

export class ModelHost {
  readonly space = crypto.randomUUID();
  readonly base = `${location.origin}/__models/${this.space}/`;

  async put(key: ModelKey, bytes: Uint8Array, answer: Answer = 'ok'): Promise<void> {
    const res = await fetch(`${this.base}${key}.onnx?answer=${answer}`, { method: 'PUT', body: bytes as Uint8Array<ArrayBuffer> });
    if (res.status !== 204) throw new Error(`could not store ${key}`);
  }

  /** how often the worker asked for the model's file */
  async hits(key: ModelKey): Promise<number> {
    const res = await fetch(`${location.origin}/__models-hits/${this.space}/${key}.onnx`);
    return ((await res.json()) as { hits: number }).hits;
  }
}

/** What the front showed: each HUD's texts and bar fractions, and the toasts. */
export class Shown {
  readonly huds: { texts: string[]; fractions: (number | null | undefined)[]; closed: boolean }[] = [];
  readonly toasts: string[] = [];
  readonly asked: { label: string; mb: number }[] = [];

  parts(): AiParts {
    return {
      hud: (text): ProgressHud => {
        const rec = { texts: [text], fractions: [] as (number | null | undefined)[], closed: false };
        this.huds.push(rec);
        return {
          set: (t, f) => {
            if (t != null) rec.texts.push(t);
            rec.fractions.push(f);
          },
          close: () => (rec.closed = true),
        };
      },
      toast: (t) => this.toasts.push(t),
    };
  }
}

/** A front on `host`'s files whose download question answers `consent`. */
export function frontOn(host: ModelHost, shown: Shown, consent: boolean, parts: AiParts = {}): AI {
  return new AI(
    {
      modelBase: host.base,
      confirmDownload: (label, mb) => {
        shown.asked.push({ label, mb });
        return Promise.resolve(consent);
      },
    },
    { ...shown.parts(), ...parts },
  );
}
