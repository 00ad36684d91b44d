// The parsed tree of one workbook part at the archive's 32 MiB member limit: time to parse and
// the heap the finished tree holds. A part of millions of empty elements deflates to a few
// kilobytes, so its tree is what a small hostile workbook costs.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { parseXmlPart } from '../src/core/intake/xml/tree';

const MB = 1048576;
const MEMBER_LIMIT = 32 * MB;

function part(open: string, element: string, close: string): Uint8Array {
  const count = Math.floor((MEMBER_LIMIT - open.length - close.length) / element.length);
  return new TextEncoder().encode(open + element.repeat(count) + close);
}

const parts: Record<string, Uint8Array> = {
  'empty elements <x/>': part('<styleSheet>', '<x/>', '</styleSheet>'),
  'styled cell formats <xf numFmtId="14"/>': part(
    '<styleSheet><cellXfs>',
    '<xf numFmtId="14"/>',
    '</cellXfs></styleSheet>',
  ),
  'text elements <t>Acme</t>': part('<sst>', '<si><t>Acme</t></si>', '</sst>'),
};

function heapMb(): number {
  globalThis.gc?.();
  return process.memoryUsage().heapUsed / MB;
}

// Each part is parsed in a child process of its own, so no other tree shares its heap.
const chosen = process.argv[2];
if (chosen === undefined) {
  for (const name of Object.keys(parts)) {
    spawnSync(process.execPath, ['--import', 'tsx', '--expose-gc', fileURLToPath(import.meta.url), name], {
      stdio: 'inherit',
    });
  }
} else {
  const bytes = parts[chosen] as Uint8Array;
  const before = heapMb();
  const start = performance.now();
  const document = parseXmlPart(bytes, 'styles');
  const ms = performance.now() - start;
  const held = heapMb() - before;
  console.log(
    `${chosen}: ${(bytes.length / MB).toFixed(0)} MiB part, ${ms.toFixed(0)} ms, tree holds ${held.toFixed(0)} MB (${document.children.length} root)`,
  );
}
