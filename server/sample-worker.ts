// A painting thread of the sample-photo pool: one picture per message.
import { parentPort } from 'node:worker_threads';
import { encodeSample, type SampleParams } from './sample-encode.ts';

export interface PaintJob extends SampleParams {
  job: number;
}

parentPort?.on('message', (msg: PaintJob) => {
  try {
    const bytes = encodeSample(msg);
    parentPort?.postMessage({ job: msg.job, bytes });
  } catch (err) {
    parentPort?.postMessage({ job: msg.job, error: err instanceof Error ? err.message : String(err) });
  }
});
