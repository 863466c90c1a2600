// Stands in for the storage emulator's rules engine, which is a Java program the machine cannot
// download: it speaks the engine's JSON-lines protocol on stdin and stdout and permits every
// request. The local server holds only sample pictures, so there is nothing to guard.

import { createInterface } from 'node:readline';

function answer(message) {
  process.stdout.write(`${JSON.stringify(message)}\n`);
}

// The emulator waits for this line (id -1) before it sends anything.
answer({ id: -1, status: 'ok' });

const lines = createInterface({ input: process.stdin });
// The emulator closes stdin when it stops, or when it dies: the stand-in goes with it.
lines.on('close', () => process.exit(0));
lines.on('line', (line) => {
  if (line.trim() === '') return;
  let request;
  try {
    request = JSON.parse(line);
  } catch {
    process.stderr.write(`rules stand-in: not JSON: ${line.slice(0, 200)}\n`);
    return;
  }
  switch (request.action) {
    case 'load_ruleset':
      // Version 2: the emulator refuses listings under version-1 rules.
      answer({ id: request.id, status: 'ok', result: { rulesVersion: 2 }, errors: [], warnings: [] });
      break;
    case 'verify':
      answer({ id: request.id, status: 'ok', result: { permit: true }, errors: [], warnings: [] });
      break;
    default:
      answer({ id: request.id, status: 'error', message: `unknown action ${String(request.action)}`, errors: [], warnings: [] });
  }
});

process.on('SIGINT', () => process.exit(0));
process.on('SIGTERM', () => process.exit(0));
