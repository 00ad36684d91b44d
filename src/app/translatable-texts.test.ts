import { describe, expect, it } from 'vitest';
import { installTranslations, lookupTranslation } from '../core/i18n/translate';
import { readTableFile } from '../core/intake/read-table-file';
import { autoPickColumns, emptyChoices } from '../core/tool/column-choice';
import { vendorAuditTool } from './tool';
import { translatableTexts } from './translatable-texts';
import { vendorAudit } from './vendor-audit/audit';

describe('translatable texts', () => {
  it('cover every fixed text the results view looks up in the audit of every sample, the earlier master included', async () => {
    const tool = vendorAuditTool;
    const tables = Object.fromEntries(
      tool.inputs.map((input) => [
        input.id,
        readTableFile(new TextEncoder().encode(input.sampleCsv), `${input.id}.csv`),
      ]),
    );
    const result = await vendorAudit(tables, autoPickColumns(tool, tables, emptyChoices(tool)));
    const looked = [
      ...result.metrics.map((metric) => metric.label),
      ...result.resultTables.flatMap((table) => [table.title, ...table.columns]),
      // Titles that name a vendor cannot have a translation.
      ...result.findings.map((finding) => finding.title).filter((title) => !title.endsWith(' matches an employee')),
    ];
    // Each listed text translates to itself in marks, so an unlisted one stays unmarked.
    installTranslations(new Map(translatableTexts.map((text) => [text, `«${text}»`])));
    try {
      expect(looked.filter((text) => !lookupTranslation(text, {}).startsWith('«'))).toEqual([]);
    } finally {
      installTranslations(new Map());
    }
  });
});
