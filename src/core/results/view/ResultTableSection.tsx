import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import { alpha, useTheme } from '@mui/material/styles';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type KeyboardEvent, useId, useRef, useState } from 'react';
import type { ResultTable } from '../../audit/result';
import { tr } from '../../i18n/translate';
import { RecordFields } from '../../review/view/FindingEvidence';
import type { InputRecord, RecordReader } from '../../tool/records';
import { ownDirection } from '../../ui/own-direction';
import { severityColor } from '../../ui/severity-color';
import { screenField, screenText } from '../cut-text';
import { columnShares } from './column-shares';
import { useRovingRows } from './use-roving-rows';

/** The table's own scrolling box: most of a screen. */
const TABLE_HEIGHT = 'min(75vh, 46rem)';
/** A drawn row's height before it is measured. */
const ROW_ESTIMATE = 57;
/** Rows whose texts set the column widths. */
const WIDTH_SAMPLE_ROWS = 200;

export interface ResultTableSectionProps {
  readonly tables: readonly ResultTable[];
  readonly shownIndex: number;
  readonly rowSearch: string;
  readonly visibleRows: readonly number[];
  readonly onSelect: (index: number) => void;
  readonly onSearch: (text: string) => void;
  /** Reads the records of the rows' input rows, for the row dialog; without, it shows the row alone. */
  readonly records?: RecordReader;
}

/**
 * A cell's text in its own direction, cut after two lines. Aligned to its own start and no wider
 * than its lines, so a left-to-right text in a right-to-left table neither overflows its box nor
 * loses its ellipsis; being a block, the box itself still sits at the layout's start edge.
 */
const cellText = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
  textAlign: 'start',
  width: 'fit-content',
  maxWidth: '100%',
} as const;

const openKeys = new Set(['Enter', ' ']);

function openedRecord(table: ResultTable, row: number | null, records: RecordReader | undefined) {
  const input = row === null ? undefined : table.rowInputs?.[row];
  return input === undefined || records === undefined ? undefined : records.record(records.main, input);
}

interface RowDialogProps {
  readonly table: ResultTable;
  readonly row: readonly string[];
  /** The input row it is about, with the columns chosen for it. */
  readonly record: InputRecord | undefined;
  readonly onClose: () => void;
}

/** One row's texts in full, under their column headings, and its input row's record: a cut cell is read here. */
function RowDialog({ table, row, record, onClose }: RowDialogProps) {
  const title = useId();
  return (
    <Dialog open onClose={onClose} aria-labelledby={title} fullWidth maxWidth="sm">
      <DialogTitle id={title} dir="auto" sx={{ overflowWrap: 'anywhere', ...ownDirection }}>
        {screenText(row[0] ?? '')}
      </DialogTitle>
      <DialogContent>
        <Stack component="dl" spacing={1.5} sx={{ m: 0 }} data-testid="row-dialog">
          {table.columns.map((column, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: cells follow the fixed columns
            <Box key={index}>
              <Typography component="dt" variant="caption" sx={{ color: 'text.secondary', fontWeight: 700 }}>
                {tr(column)}
              </Typography>
              <Typography
                component="dd"
                dir="auto"
                sx={{ m: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', ...ownDirection }}
              >
                {screenField(row[index] ?? '')}
              </Typography>
            </Box>
          ))}
        </Stack>
        {record !== undefined && (
          <Box component="section" sx={{ mt: 2 }} data-testid="row-record">
            <Typography variant="subtitle2" component="h3" sx={{ mb: 1 }}>
              {`${tr(record.input)} · ${tr('Row {n}', { n: record.number })}`}
            </Typography>
            <RecordFields fields={record.fields} />
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{tr('Close')}</Button>
      </DialogActions>
    </Dialog>
  );
}

export function ResultTableSection({
  tables,
  shownIndex,
  rowSearch,
  visibleRows,
  onSelect,
  onSearch,
  records,
}: ResultTableSectionProps) {
  const theme = useTheme();
  const table = tables[shownIndex] as ResultTable;
  const box = useRef<HTMLDivElement>(null);
  const roving = useRovingRows(visibleRows.length, ROW_ESTIMATE, box);
  const drawn = roving.virtualizer.getVirtualItems();
  // Column widths follow the first rows, so they hold still as the table scrolls.
  const shares = columnShares(
    table.columns.map((column) => tr(column)),
    table.rows,
    visibleRows.slice(0, WIDTH_SAMPLE_ROWS),
  );
  const [openRow, setOpenRow] = useState<number | null>(null);
  const opened = openRow === null ? undefined : table.rows[openRow];
  const onKeyDown = (event: KeyboardEvent) => {
    if (roving.moveByKey(event) || !openKeys.has(event.key)) return;
    const rowIndex = visibleRows[roving.active];
    if (rowIndex === undefined) return;
    event.preventDefault();
    setOpenRow(rowIndex);
  };
  const before = drawn[0]?.start ?? 0;
  const after = roving.virtualizer.getTotalSize() - (drawn.at(-1)?.end ?? 0);
  return (
    <Stack spacing={1.5} component="section" aria-label={tr(table.title)}>
      {tables.length === 1 ? (
        <Typography variant="h3" component="h2">
          {tr(table.title)}
        </Typography>
      ) : (
        <TextField
          select
          size="small"
          label={tr('Table')}
          value={shownIndex}
          onChange={(event) => onSelect(Number(event.target.value))}
        >
          {tables.map((entry, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: tables are a fixed list of the result
            <MenuItem key={index} value={index}>{`${entry.title} (${entry.rows.length})`}</MenuItem>
          ))}
        </TextField>
      )}
      <TextField
        key={shownIndex}
        size="small"
        placeholder={tr('Search rows')}
        value={rowSearch}
        onChange={(event) => onSearch(event.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': tr('Search rows'), type: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
          },
        }}
      />
      <TableContainer ref={box} sx={{ border: 1, borderColor: 'divider', borderRadius: 2, maxHeight: TABLE_HEIGHT }}>
        <Table size="small" stickyHeader data-testid="result-table" aria-rowcount={visibleRows.length + 1}>
          <colgroup>
            {shares.map((share, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: one width per fixed column
              <col key={index} style={{ width: `${share}%` }} />
            ))}
          </colgroup>
          <TableHead>
            <TableRow>
              {table.columns.map((column, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: columns may repeat a heading
                <TableCell key={index} sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
                  {tr(column)}
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody onKeyDown={onKeyDown}>
            {before > 0 && <tr aria-hidden style={{ height: before }} />}
            {drawn.map((item) => {
              const rowIndex = visibleRows[item.index] as number;
              const severity = table.rowSeverities[rowIndex] ?? null;
              return (
                <TableRow
                  key={rowIndex}
                  ref={roving.virtualizer.measureElement}
                  data-index={item.index}
                  data-row={item.index}
                  aria-rowindex={item.index + 2}
                  hover
                  tabIndex={item.index === roving.active ? 0 : -1}
                  data-severity={severity ?? undefined}
                  onClick={() => {
                    roving.setActive(item.index, false);
                    setOpenRow(rowIndex);
                  }}
                  onFocus={() => roving.setActive(item.index, false)}
                  sx={{
                    cursor: 'pointer',
                    ...(severity === null ? {} : { bgcolor: alpha(severityColor(theme, severity), 0.08) }),
                  }}
                >
                  {(table.rows[rowIndex] as readonly string[]).map((cell, index) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: cells follow the fixed columns
                    <TableCell key={index} sx={{ verticalAlign: 'top' }}>
                      <span dir="auto" style={cellText}>
                        {screenText(cell)}
                      </span>
                    </TableCell>
                  ))}
                </TableRow>
              );
            })}
            {after > 0 && <tr aria-hidden style={{ height: after }} />}
          </TableBody>
        </Table>
      </TableContainer>
      {opened !== undefined && (
        <RowDialog
          table={table}
          row={opened}
          record={openedRecord(table, openRow, records)}
          onClose={() => setOpenRow(null)}
        />
      )}
    </Stack>
  );
}
