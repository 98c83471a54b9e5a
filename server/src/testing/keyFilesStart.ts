// A start that makes the data folder's key files and is killed right after its Nth file-system call
// (KILL_AFTER=N; 0 runs to the end and prints how many calls it made): what a power cut does to a first
// start. Run by the key-file tests as `node --import tsx src/testing/keyFilesStart.ts DATA_DIR`.
import fs from 'node:fs';
import { loadPinKey, loadSigningKey } from '../auth/signingKey';

const killAfter = Number(process.env.KILL_AFTER ?? 0);
let calls = 0;
const steps = [
  'mkdirSync',
  'openSync',
  'writeSync',
  'fsyncSync',
  'closeSync',
  'linkSync',
  'unlinkSync',
  'renameSync',
  'writeFileSync',
] as const;
const patched = fs as unknown as Record<string, (...args: unknown[]) => unknown>;
for (const step of steps) {
  const real = patched[step]!;
  patched[step] = (...args: unknown[]) => {
    const result = real(...args);
    calls += 1;
    if (calls === killAfter) {
      process.kill(process.pid, 'SIGKILL');
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10_000);
    }
    return result;
  };
}

const dataDir = process.argv[2]!;
await loadSigningKey(dataDir);
await loadPinKey(dataDir);
console.log(calls);
