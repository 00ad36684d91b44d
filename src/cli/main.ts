// Entry of the command line: the vendor audit tool, the real process, the build's settings.
import { fileURLToPath } from 'node:url';
import { vendorAuditTool } from '../app/tool';
import { createVendorAudit } from '../app/vendor-audit/audit';
import { vendorRecordNames } from '../app/vendor-audit/labels';
import { bundledEntry } from '../app/workers/node/entries';
import { nodeFurtherChecks } from '../app/workers/node/further-checks';
import { nodeKeyPairFinder } from '../app/workers/node/key-pair-finder';
import { nodeIo } from './io';
import { nodeIntake } from './node-intake';
import { runCli } from './run-cli';
import { openInBrowser, processStopRequested, serveApp } from './serve';

function flushed(stream: NodeJS.WriteStream): Promise<void> {
  return new Promise((resolve) => stream.write('', () => resolve()));
}

// Failures to write standard output are the command's to report; where standard error cannot
// be written either, nothing can be said.
process.stderr.on('error', () => process.exit(2));

// Bundled, the workers' entries are built beside this file; from source the TypeScript ones serve.
const bundled = import.meta.url.endsWith('.js');
const finder = nodeKeyPairFinder(bundledEntry('join-worker', import.meta.url));
const furtherChecks = nodeFurtherChecks(finder, bundledEntry('further-checks-worker', import.meta.url));
// The app's build sits beside the command line's, in the checkout and in an installed package alike.
const appFolder = fileURLToPath(new URL(bundled ? '../app/' : '../../dist/app/', import.meta.url));

const io = nodeIo();
const status = await runCli(process.argv.slice(2), {
  tool: vendorAuditTool,
  analyse: createVendorAudit(finder, '', furtherChecks),
  io,
  webDomain: import.meta.env?.VITE_WEB_DOMAIN,
  intake: nodeIntake,
  records: vendorRecordNames,
  serve: (command) =>
    serveApp(command, {
      folder: appFolder,
      stdout: io.stdout,
      stderr: io.stderr,
      stopRequested: processStopRequested,
      openBrowser: openInBrowser,
    }),
});
await flushed(process.stdout);
await flushed(process.stderr);
// Exits even if the analyser left worker threads behind.
process.exit(status);
