'use strict';
/*
 * One thread of the password pool. Plain JavaScript so that it starts the
 * same under tsx, under the test runner and from compiled code alike.
 *
 * scrypt runs synchronously here on purpose: the asynchronous form would
 * hand the work to the process's shared libuv pool, the one that also reads
 * files for static pages, which is what this thread exists to keep free.
 */
const { scryptSync } = require('node:crypto');
const { parentPort } = require('node:worker_threads');

parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, job.salt, job.keyLength, {
      N: job.N,
      r: job.r,
      p: job.p,
      maxmem: job.maxmem,
    });
    parentPort.postMessage({ ok: true, key });
  } catch (error) {
    parentPort.postMessage({ ok: false, message: String(error && error.message) });
  }
});
