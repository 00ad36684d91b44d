// Entry of the command line: the vendor audit tool, the real process, the build's settings.

import { vendorAuditTool } from '../app/tool';
import { createVendorAudit } from '../app/vendor-audit/audit';
import { nodeKeyPairFinder } from '../app/workers/node/key-pair-finder';
import { nodeIo } from './io';
import { runCli } from './run-cli';

function flushed(stream: NodeJS.WriteStream): Promise<void> {
  return new Promise((resolve) => stream.write('', () => resolve()));
}

// A reader that stops early (`| head`) is not a failure of ours.
for (const stream of [process.stdout, process.stderr]) {
  stream.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code === 'EPIPE') process.exit(0);
    throw error;
  });
}

// Bundled, the join's worker entry is built beside this file; from source the TypeScript one serves.
const joinWorker = import.meta.url.endsWith('.js') ? new URL('./join-worker.js', import.meta.url) : undefined;

const status = await runCli(process.argv.slice(2), {
  tool: vendorAuditTool,
  analyse: createVendorAudit(nodeKeyPairFinder(joinWorker)),
  io: nodeIo(),
  webDomain: import.meta.env?.VITE_WEB_DOMAIN,
});
await flushed(process.stdout);
await flushed(process.stderr);
// Exits even if the analyser left worker threads behind.
process.exit(status);
