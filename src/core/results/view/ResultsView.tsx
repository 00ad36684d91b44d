import Download from '@mui/icons-material/Download';
import Print from '@mui/icons-material/Print';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { type Ref, useDeferredValue } from 'react';
import { tr } from '../../i18n/translate';
import { useResultReview } from '../../review/view/use-result-review';
import { useBuildSettings } from '../../tool/build-settings';
import type { ToolController, ToolState } from '../../tool/controller';
import { useNoticeScreen } from '../../ui/notices';
import { directionOfShown } from '../../ui/own-direction';
import { useWidth } from '../../ui/use-width';
import { appVersion } from '../../update/version';
import { csvExportFile } from '../csv-export';
import { reportFile } from '../html-report';
import { joinChunks, type OutputFile } from '../output-file';
import { saveOutput } from '../save-output';
import { runScope, withSampleBytes } from '../scope';
import { EmptyState } from './EmptyState';
import { FindingsSection } from './FindingsSection';
import { MetricGrid } from './MetricGrid';
import { ResultTableSection } from './ResultTableSection';

export interface ResultsViewProps {
  readonly controller: ToolController;
  readonly state: ToolState;
  /** Where a result puts the keyboard's focus; the narrow page has its heading in its app bar. */
  readonly heading?: Ref<HTMLHeadingElement>;
}

/** The results pane: figures, headline, outputs, filterable findings and the searchable table. */
export function ResultsView({ controller, state: current, heading }: ResultsViewProps) {
  // A new result is drawn in a render that yields to the screen between pieces, not in one task.
  const state = useDeferredValue(current);
  const [pane, width] = useWidth<HTMLDivElement>();
  const screen = useNoticeScreen();
  const review = useResultReview(state);
  const { webDomain, saveBytes } = useBuildSettings();
  const { tool, result } = state;
  // One root for both states, so the width observer keeps watching the same element.
  if (result === null) {
    return (
      <Box ref={pane} sx={{ height: '100%' }}>
        <EmptyState icon={tool.icon} />
      </Box>
    );
  }
  const headline = tr(result.headline);
  const tables = result.resultTables;
  const shownIndex = tables.length === 0 ? -1 : Math.min(Math.max(state.selectedTable, 0), tables.length - 1);
  const shownTable = shownIndex < 0 ? undefined : tables[shownIndex];
  const save = (file: OutputFile) => {
    void saveOutput(screen, file.fileName, joinChunks(file.chunks()), file.type, file.confirmation, saveBytes);
  };
  return (
    <Box ref={pane} data-testid="results-view">
      <Stack spacing={2.5} sx={{ p: { xs: 2, sm: 3 } }}>
        {heading !== undefined && (
          <Typography ref={heading} tabIndex={-1} variant="h2" component="h2" sx={{ outline: 'none' }}>
            {tr(tool.resultsTitle)}
          </Typography>
        )}
        <MetricGrid metrics={result.metrics} paneWidth={width} />
        <Typography sx={{ fontWeight: 500, ...directionOfShown(headline, result.headline) }}>{headline}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'center' }}>
          <Button
            variant="outlined"
            startIcon={<Print />}
            onClick={() => {
              const date = new Date();
              const decisions = review?.handle.snapshot.decisions;
              void withSampleBytes(tool, state.tables, state.inputBytes).then((bytes) => {
                const facts = { bytes, version: appVersion, date, baseline: null };
                const scope = runScope(tool, state.tables, state.choices, facts);
                save(reportFile(result, tool, date, webDomain, decisions, scope));
              });
            }}
          >
            Printable report
          </Button>
          {shownTable !== undefined && (
            <Button
              variant="outlined"
              startIcon={<Download />}
              onClick={() =>
                save(
                  csvExportFile(
                    shownTable,
                    tool.id,
                    review === null ? null : { decisions: review.handle.snapshot.decisions, findings: result.findings },
                  ),
                )
              }
            >
              Export CSV
            </Button>
          )}
        </Box>
        {result.findings.length > 0 && (
          <FindingsSection
            findings={result.findings}
            visible={review === null ? controller.visibleFindings() : review.visible(controller.visibleFindings())}
            filter={state.severityFilter}
            onToggle={(severity) => controller.toggleSeverityFilter(severity)}
            review={review ?? undefined}
          />
        )}
        {shownTable !== undefined && (
          <ResultTableSection
            tables={tables}
            shownIndex={shownIndex}
            rowSearch={state.rowSearch}
            visibleRows={controller.visibleRowIndices()}
            onSelect={(index) => controller.selectTable(index)}
            onSearch={(text) => controller.setRowSearch(text)}
          />
        )}
      </Stack>
    </Box>
  );
}
