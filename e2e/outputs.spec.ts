import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { loadSample, pickFile, runAudit, runButton, saveByDownload, vendorsCsv } from './helpers';

const staffCsv = 'employee,name,bank_account,phone\nE-1,Dana Reyes,DE003,555-999\n';
const CSV_SAVED = 'Vendors with issues saved.';
const REPORT_SAVED = 'Report saved. Open it and print or save as PDF.';

/** What the command line writes for the same input, read back as bytes. */
function commandLineOutputs(inputs: string[]): { csv: Buffer; report: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'tallyfen-cli-'));
  const csv = join(dir, 'out.csv');
  const report = join(dir, 'out.html');
  const run = spawnSync('node', ['bin/tallyfen.js', 'audit', ...inputs, '--csv', csv, '--report', report], {
    encoding: 'utf8',
  });
  expect(run.status, run.stderr).toBe(0);
  return { csv: readFileSync(csv), report: readFileSync(report) };
}

/** The report with the run's time left out: the two runs happen seconds apart. */
function untimed(report: Buffer): string {
  return report.toString('utf8').replace(/, run [0-9T:+-]+ \(/, ', run (');
}

async function downloaded(page: Page, button: string): Promise<{ name: string; bytes: Buffer }> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: button }).click();
  const file = await download;
  return { name: file.suggestedFilename(), bytes: readFileSync(await file.path()) };
}

test.describe('without a save dialog the outputs download', () => {
  test.beforeEach(async ({ page }) => {
    await saveByDownload(page);
    await page.goto('/');
  });

  test('the sample: the same bytes as the command line writes', async ({ page }) => {
    await loadSample(page);
    await runAudit(page);
    // A search narrows the screen, never the export.
    await page.getByRole('searchbox', { name: 'Search rows' }).fill('cedar');
    const expected = commandLineOutputs(['--sample']);
    const csv = await downloaded(page, 'Export CSV');
    expect(csv.name).toBe('tallyfen-vendors-with-issues.csv');
    expect(csv.bytes.equals(expected.csv)).toBe(true);
    await expect(page.getByRole('alert').filter({ hasText: CSV_SAVED })).toBeVisible();
    const report = await downloaded(page, 'Printable report');
    expect(report.name).toBe('tallyfen-report.html');
    expect(untimed(report.bytes)).toBe(untimed(expected.report));
    await expect(page.getByRole('alert').filter({ hasText: REPORT_SAVED })).toBeVisible();
  });

  test('uploaded files: the same bytes as the command line writes for them', async ({ page }) => {
    const dir = mkdtempSync(join(tmpdir(), 'tallyfen-in-'));
    writeFileSync(join(dir, 'suppliers.csv'), vendorsCsv);
    writeFileSync(join(dir, 'staff.csv'), staffCsv);
    await pickFile(page, 1, 'suppliers.csv', vendorsCsv);
    await pickFile(page, 2, 'staff.csv', staffCsv);
    await expect(page.getByTestId('file-card-2').getByTestId('slot-status')).toHaveText('staff.csv · 1 rows');
    await runAudit(page);
    const expected = commandLineOutputs([join(dir, 'suppliers.csv'), '--staff', join(dir, 'staff.csv')]);
    expect((await downloaded(page, 'Export CSV')).bytes.equals(expected.csv)).toBe(true);
    expect(untimed((await downloaded(page, 'Printable report')).bytes)).toBe(untimed(expected.report));
  });
});

/** A stand-in for the browser's save dialog: records what it was given and what was written. */
async function fakeSaveDialog(page: Page, answer: 'save' | 'cancel' | 'hold'): Promise<void> {
  await page.addInitScript((mode) => {
    const log: { name: string; accept: unknown; bytes: number[] }[] = [];
    const w = window as unknown as Record<string, unknown>;
    w.savedFiles = log;
    w.showSaveFilePicker = async (options: { suggestedName: string; types: { accept: unknown }[] }) => {
      const entry = { name: options.suggestedName, accept: options.types[0]?.accept, bytes: [] as number[] };
      log.push(entry);
      if (mode === 'cancel') throw new DOMException('The user aborted a request.', 'AbortError');
      if (mode === 'hold') await new Promise<void>((resolve) => (w.closeSaveDialog = resolve));
      return {
        createWritable: async () => ({
          write: async (data: Uint8Array) => entry.bytes.push(...data),
          close: async () => {},
        }),
      };
    };
  }, answer);
}

test.describe('with a save dialog', () => {
  test('the bytes go to the chosen file and the confirmation follows', async ({ page }) => {
    await fakeSaveDialog(page, 'save');
    await page.goto('/');
    await loadSample(page);
    await runAudit(page);
    await page.getByRole('button', { name: 'Export CSV' }).click();
    await expect(page.getByRole('alert').filter({ hasText: CSV_SAVED })).toBeVisible();
    const saved = await page.evaluate(() => (window as unknown as { savedFiles: unknown[] }).savedFiles);
    const expected = commandLineOutputs(['--sample']);
    expect(saved).toEqual([
      { name: 'tallyfen-vendors-with-issues.csv', accept: { 'text/csv': ['.csv'] }, bytes: [...expected.csv] },
    ]);
  });

  test('a cancelled dialog shows nothing', async ({ page }) => {
    await fakeSaveDialog(page, 'cancel');
    await page.goto('/');
    await loadSample(page);
    await runAudit(page);
    await page.getByRole('button', { name: 'Printable report' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { savedFiles: unknown[] }).savedFiles.length))
      .toBe(1);
    await page.waitForTimeout(500);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('leaving the narrow results page before the dialog closes saves without a notice', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await fakeSaveDialog(page, 'hold');
    await page.goto('/');
    await loadSample(page);
    await runButton(page).click();
    await page.getByRole('button', { name: 'Printable report' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { savedFiles: unknown[] }).savedFiles.length))
      .toBe(1);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(runButton(page)).toBeVisible();
    await page.evaluate(() => (window as unknown as { closeSaveDialog: () => void }).closeSaveDialog());
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { savedFiles: { bytes: number[] }[] }).savedFiles[0]?.bytes.length),
      )
      .toBeGreaterThan(0);
    await page.waitForTimeout(500);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});
