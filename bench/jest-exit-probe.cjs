// Loaded with --require into the Jest process by bench/jest-exit.ts: records, for every worker,
// when Jest asked it to end and when it had gone. Workers inherit the environment, so only the
// first process (the one that finds no marker) records.
'use strict';
const fs = require('node:fs');
const { isMainThread } = require('node:worker_threads');

const out = process.env.JEST_EXIT_LOG;
if (out && isMainThread && !process.env.JEST_EXIT_PROBE_OWNER) {
  process.env.JEST_EXIT_PROBE_OWNER = String(process.pid);
  const END = 2; // jest-worker's CHILD_MESSAGE_END
  const record = (kind, endAt) =>
    fs.appendFileSync(out, JSON.stringify({ kind, ms: Date.now() - endAt }) + '\n');

  const threads = require('node:worker_threads');
  const Worker = threads.Worker;
  threads.Worker = class extends Worker {
    constructor(...args) {
      super(...args);
      let endAt = 0;
      const post = this.postMessage.bind(this);
      this.postMessage = (message, ...rest) => {
        if (Array.isArray(message) && message[0] === END) endAt = Date.now();
        return post(message, ...rest);
      };
      this.on('exit', () => endAt && record('thread', endAt));
    }
  };

  const childProcess = require('node:child_process');
  const fork = childProcess.fork;
  childProcess.fork = function (...args) {
    const child = fork.apply(this, args);
    let endAt = 0;
    const send = child.send.bind(child);
    child.send = (message, ...rest) => {
      if (Array.isArray(message) && message[0] === END) endAt = Date.now();
      return send(message, ...rest);
    };
    child.on('exit', () => endAt && record('process', endAt));
    return child;
  };
}
