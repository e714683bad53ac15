// One hashing thread of the pool. Plain JavaScript, so that it loads the same way under node, tsx
// and the test runner.
import { scryptSync } from 'node:crypto';
import { parentPort } from 'node:worker_threads';
import { Algorithm, hashSync, verifySync } from '@node-rs/argon2';

function run(job) {
  switch (job.op) {
    case 'argon2id':
      return hashSync(job.password, {
        algorithm: Algorithm.Argon2id,
        memoryCost: job.memoryKiB,
        timeCost: job.time,
        parallelism: job.parallelism,
      });
    case 'argon2-verify':
      return verifySync(job.stored, job.password);
    case 'scrypt':
      return scryptSync(job.password, Buffer.from(job.salt, 'base64'), job.keylen, {
        N: job.N,
        r: job.r,
        p: job.p,
        maxmem: 256 * job.N * job.r + 1024 * 1024,
      }).toString('base64');
    default:
      throw new Error(`unknown hashing job ${job.op}`);
  }
}

parentPort.on('message', ({ id, job }) => {
  try {
    parentPort.postMessage({ id, result: run(job) });
  } catch (e) {
    parentPort.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
  }
});
