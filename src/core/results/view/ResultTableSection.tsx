import Search from '@mui/icons-material/Search';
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
import type { ResultTable } from '../../audit/result';
import { tr } from '../../i18n/translate';
import { ownDirection } from '../../tool/screen/own-direction';
import { GrowingList } from './GrowingList';
import { severityColor } from './severity-color';

export const TABLE_ROW_CAP = 200;

export interface ResultTableSectionProps {
  readonly tables: readonly ResultTable[];
  readonly shownIndex: number;
  readonly rowSearch: string;
  readonly visibleRows: readonly number[];
  readonly onSelect: (index: number) => void;
  readonly onSearch: (text: string) => void;
}

const cellText = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const;

export function ResultTableSection({
  tables,
  shownIndex,
  rowSearch,
  visibleRows,
  onSelect,
  onSearch,
}: ResultTableSectionProps) {
  const theme = useTheme();
  const table = tables[shownIndex] as ResultTable;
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
      <TableContainer sx={{ border: 1, borderColor: 'divider', borderRadius: 2 }}>
        <Table size="small" data-testid="result-table">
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
          <TableBody>
            <GrowingList items={visibleRows} cap={TABLE_ROW_CAP} restart={[table, rowSearch, theme]}>
              {(rowIndex) => {
                const severity = table.rowSeverities[rowIndex] ?? null;
                return (
                  <TableRow
                    key={rowIndex}
                    data-severity={severity ?? undefined}
                    sx={severity === null ? undefined : { bgcolor: alpha(severityColor(theme, severity), 0.08) }}
                  >
                    {(table.rows[rowIndex] as readonly string[]).map((cell, index) => (
                      // biome-ignore lint/suspicious/noArrayIndexKey: cells follow the fixed columns
                      <TableCell key={index} sx={{ maxWidth: 280, minWidth: 80, verticalAlign: 'top' }}>
                        {/* The cell's own direction puts the ellipsis at its text's end; the alignment stays the layout's. */}
                        <span dir="auto" style={cellText}>
                          {cell}
                        </span>
                      </TableCell>
                    ))}
                  </TableRow>
                );
              }}
            </GrowingList>
          </TableBody>
        </Table>
      </TableContainer>
      {visibleRows.length > TABLE_ROW_CAP && (
        <Typography variant="caption" component="p" sx={{ color: 'text.secondary', ...ownDirection }}>
          {`Showing ${TABLE_ROW_CAP} of ${visibleRows.length} rows. Export the CSV for all of them.`}
        </Typography>
      )}
    </Stack>
  );
}
