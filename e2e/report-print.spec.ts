import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, test } from '@playwright/test';
import { generateVendorRows, toCsv } from '../bench/generate/vendor-data';

// A master at the row limit with seeded faults, in the columns that keep it under the size
// limit: its report, written by the command line, lists every finding and must still print.
const ROWS = 200_000;

test('prints the report of a master at the row limit to PDF, its scope on the first page', async ({ page }) => {
  test.setTimeout(300_000);
  const folder = mkdtempSync(join(tmpdir(), 'tallyfen-print-'));
  try {
    const rows = generateVendorRows({ rows: ROWS, seed: 11, faults: true }).map((row) => [
      ...row.slice(0, 4),
      row[5] as string,
    ]);
    const master = join(folder, 'master.csv');
    const report = join(folder, 'report.html');
    writeFileSync(master, toCsv(rows));
    const run = spawnSync(process.execPath, ['bin/tallyfen.js', 'audit', master, '--report', report], {
      encoding: 'utf8',
    });
    expect(run.stderr).toContain('Report saved.');
    const html = readFileSync(report, 'utf8');
    const findings = Number(/<h2>Findings \((\d+)\)<\/h2>/.exec(html)?.[1]);
    expect(findings).toBeGreaterThan(100_000);

    await page.goto(pathToFileURL(report).href, { timeout: 120_000 });
    await expect(page.locator('h2').first()).toHaveText('Scope');
    await expect(page.getByRole('cell', { name: 'master.csv' })).toBeVisible();
    const pdf = await page.pdf({ format: 'A4' });
    const pages = pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g)?.length ?? 0;
    // Roughly 30 findings a page; a printer that gave up would give no PDF at all.
    expect(pages).toBeGreaterThan(findings / 60);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
