import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { tr } from '../../i18n/translate';
import { HEADER_SEARCH_ROWS } from '../../intake/header-row';
import type { LoadedTable } from '../../intake/table';
import { ownDirection } from '../../ui/own-direction';
import type { OptionSpec } from '../definition';
import { noticeText, type ReadingNotice } from '../reading-notices';
import { OptionRow, optionRowKey } from './OptionRow';

export interface ReadingPanelProps {
  readonly table: LoadedTable;
  readonly notices: readonly ReadingNotice[];
  /** The slot's own column options, shown here rather than in the options card. */
  readonly options: readonly OptionSpec[];
  readonly choices: Readonly<Record<string, string>>;
  readonly busy: boolean;
  /** Picks another header row; absent where the file cannot be read again. */
  readonly onHeaderRow: ((row: number) => void) | undefined;
  readonly onChoose: (optionKey: string, value: string) => void;
}

/** What a file card tells of its reading: the header's row to pick, the notices, and the slot's own columns. */
export function ReadingPanel({ table, notices, options, choices, busy, onHeaderRow, onChoose }: ReadingPanelProps) {
  const headerRow = table.headerRow ?? 1;
  const rows = Array.from({ length: Math.max(HEADER_SEARCH_ROWS, headerRow) }, (_, i) => i + 1);
  return (
    <Stack spacing={1.5} data-testid="reading-panel">
      {onHeaderRow !== undefined && (
        <TextField
          select
          size="small"
          label={tr('Header row')}
          value={headerRow}
          disabled={busy}
          onChange={(event) => {
            const row = Number(event.target.value);
            if (row !== headerRow) onHeaderRow(row);
          }}
          sx={{ maxWidth: 160 }}
        >
          {rows.map((row) => (
            <MenuItem key={row} value={row}>
              {row}
            </MenuItem>
          ))}
        </TextField>
      )}
      {notices.map((notice) => (
        <Box
          key={`${notice.kind}-${noticeText(notice)}`}
          data-testid="reading-notice"
          sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}
        >
          <InfoOutlined fontSize="small" sx={{ color: 'text.secondary', flexShrink: 0 }} />
          <Typography variant="body2" sx={{ overflowWrap: 'anywhere', ...ownDirection }}>
            {noticeText(notice, tr)}
          </Typography>
        </Box>
      ))}
      {options.map((option) => (
        <OptionRow
          key={optionRowKey(option, table.keys)}
          option={option}
          table={table}
          choice={choices[option.key] ?? ''}
          onChoose={(value) => onChoose(option.key, value)}
        />
      ))}
    </Stack>
  );
}
