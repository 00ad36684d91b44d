import Download from '@mui/icons-material/Download';
import Print from '@mui/icons-material/Print';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { type Ref, useDeferredValue, useMemo } from 'react';
import type { AuditResult } from '../../audit/result';
import { tr } from '../../i18n/translate';
import { reviewableFindings } from '../../review/reviewable';
import { FindingEvidence } from '../../review/view/FindingEvidence';
import { useResultReview } from '../../review/view/use-result-review';
import type { ToolController, ToolState } from '../../tool/controller';
import { type RecordReader, recordReader } from '../../tool/records';
import { withSampleBytes } from '../../tool/samples';
import { useBuildSettings } from '../../ui/build-settings';
import { useNoticeScreen } from '../../ui/notices';
import { directionOfShown } from '../../ui/own-direction';
import { useWidth } from '../../ui/use-width';
import { appVersion } from '../../update/version';
import { csvExportFile } from '../csv-export';
import { cutText, SCREEN_NAME_MAX_CODE_POINTS } from '../cut-text';
import type { ReviewProgress } from '../finding-list';
import { reportFile } from '../html-report';
import { joinChunks, type OutputFile } from '../output-file';
import { saveOutput } from '../save-output';
import { runScope } from '../scope';
import { EmptyState } from './EmptyState';
import type { RenderEvidence } from './FindingPane';
import { FindingsSection } from './FindingsSection';
import { MetricGrid } from './MetricGrid';
import { ResultTableSection } from './ResultTableSection';
import { type ListRecords, useFindingList } from './use-finding-list';

export interface ResultsViewProps {
  readonly controller: ToolController;
  readonly state: ToolState;
  /** Where a result puts the keyboard's focus; the narrow page has its heading in its app bar. */
  readonly heading?: Ref<HTMLHeadingElement>;
  /** Fills an opened finding's pane with its evidence. */
  readonly renderEvidence?: RenderEvidence;
}

/** An opened finding stands beside the list from this width of the results pane, else in its place. */
const PANE_BESIDE_MIN_WIDTH = 760;

const serials = new WeakMap<AuditResult, number>();
let lastSerial = 0;
/** A number per result, so that a new result starts its list afresh: filters, search, selection. */
function serialOf(result: AuditResult): number {
  let serial = serials.get(result);
  if (serial === undefined) {
    lastSerial += 1;
    serial = lastSerial;
    serials.set(result, serial);
  }
  return serial;
}

/** How the list names a finding's records and what its search reads of them: the cells of their records. */
function useListRecords(result: AuditResult | null, records: RecordReader): ListRecords {
  return useMemo(() => {
    const table = result?.resultTables[0];
    const inputs = table?.rowInputs;
    const rowOf = new Map<number, number>();
    inputs?.forEach((input, row) => {
      rowOf.set(input, row);
    });
    return {
      label: (row) => {
        const at = rowOf.get(row);
        const name = at === undefined ? undefined : table?.rows[at]?.[0];
        return name === undefined ? undefined : cutText(name, SCREEN_NAME_MAX_CODE_POINTS);
      },
      cells: (row) => records.cells(records.main, row),
    };
  }, [result, records]);
}

/** The review's progress over the whole result, under the headline. */
function ProgressLine({ progress }: { readonly progress: ReviewProgress }) {
  return (
    <Typography data-testid="review-progress" variant="body2" sx={{ color: 'text.secondary' }}>
      {tr('{reviewed} of {total} reviewed · {fresh} new · {open} to review', { ...progress })}
    </Typography>
  );
}

/** The results pane: figures, headline, outputs, filterable findings and the searchable table. */
export function ResultsView({ controller, state: current, heading, renderEvidence }: ResultsViewProps) {
  // A new result is drawn in a render that yields to the screen between pieces, not in one task.
  const state = useDeferredValue(current);
  const [pane, width] = useWidth<HTMLDivElement>();
  const { tool, result } = state;
  // One root for both states, so the width observer keeps watching the same element.
  return (
    <Box
      ref={pane}
      data-testid={result === null ? undefined : 'results-view'}
      sx={result === null ? { height: '100%' } : undefined}
    >
      {result === null ? (
        <EmptyState icon={tool.icon} />
      ) : (
        <ShownResult
          key={serialOf(result)}
          controller={controller}
          state={state}
          result={result}
          width={width}
          heading={heading}
          renderEvidence={renderEvidence}
        />
      )}
    </Box>
  );
}

interface ShownResultProps {
  readonly controller: ToolController;
  readonly state: ToolState;
  readonly result: AuditResult;
  readonly width: number;
  readonly heading?: Ref<HTMLHeadingElement>;
  readonly renderEvidence?: RenderEvidence;
}

function ShownResult({ controller, state, result, width, heading, renderEvidence }: ShownResultProps) {
  const screen = useNoticeScreen();
  const review = useResultReview(state);
  const { webDomain, saveBytes } = useBuildSettings();
  // With the flagged vendors of issues no finding names, each reviewable on its own.
  const findings = useMemo(() => reviewableFindings(result), [result]);
  const { tables: inputs, choices } = state;
  const fileRecords = useMemo(() => recordReader(state.tool, inputs, choices), [state.tool, inputs, choices]);
  const records = useListRecords(result, fileRecords);
  const evidence: RenderEvidence =
    renderEvidence ??
    ((at) => {
      const finding = findings[at];
      return finding === undefined ? null : <FindingEvidence finding={finding} records={fileRecords} />;
    });
  const list = useFindingList(
    findings,
    review,
    state.severityFilter,
    (severity) => controller.toggleSeverityFilter(severity),
    records,
  );
  const { tool } = state;
  const headline = tr(result.headline);
  const tables = result.resultTables;
  const shownIndex = tables.length === 0 ? -1 : Math.min(Math.max(state.selectedTable, 0), tables.length - 1);
  const shownTable = shownIndex < 0 ? undefined : tables[shownIndex];
  const save = (file: OutputFile) => {
    void saveOutput(screen, file.fileName, joinChunks(file.chunks()), file.type, file.confirmation, saveBytes);
  };
  return (
    <Stack spacing={2.5} sx={{ p: { xs: 2, sm: 3 } }}>
      {heading !== undefined && (
        <Typography ref={heading} tabIndex={-1} variant="h2" component="h2" sx={{ outline: 'none' }}>
          {tr(tool.resultsTitle)}
        </Typography>
      )}
      <MetricGrid metrics={result.metrics} paneWidth={width} />
      <Typography sx={{ fontWeight: 500, ...directionOfShown(headline, result.headline) }}>{headline}</Typography>
      {review !== null && list.ready && findings.length > 0 && <ProgressLine progress={list.progress} />}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'center' }}>
        <Button
          variant="outlined"
          startIcon={<Print />}
          onClick={() => {
            const date = new Date();
            const decisions = review?.snapshot.decisions;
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
                  review === null ? null : { decisions: review.snapshot.decisions, findings },
                ),
              )
            }
          >
            Export CSV
          </Button>
        )}
      </Box>
      {list.ready && findings.length > 0 && (
        <FindingsSection list={list} paneBeside={width >= PANE_BESIDE_MIN_WIDTH} renderEvidence={evidence} />
      )}
      {shownTable !== undefined && (
        <ResultTableSection
          tables={tables}
          shownIndex={shownIndex}
          rowSearch={state.rowSearch}
          visibleRows={controller.visibleRowIndices()}
          onSelect={(index) => controller.selectTable(index)}
          onSearch={(text) => controller.setRowSearch(text)}
          records={fileRecords}
        />
      )}
    </Stack>
  );
}
