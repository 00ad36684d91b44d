import Check from '@mui/icons-material/Check';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import UploadFile from '@mui/icons-material/UploadFile';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type DragEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { tr } from '../../i18n/translate';
import { PICKED_FILE_MAX_BYTES } from '../../intake/limits';
import {
  FormatError,
  type PickedFile,
  pickableExtensions,
  pickTableFile,
  readPickedFile,
} from '../../intake/pick-file';
import { SENTENCES } from '../../intake/sentences';
import type { LoadedTable } from '../../intake/table';
import { ownDirection } from '../../ui/own-direction';
import { statusColorsOf } from '../theme/status-colors';
import { NoticeBox } from './NoticeBox';
import { StageLine } from './StageLine';

export interface FileCardProps {
  readonly number: number;
  readonly title: string;
  readonly hint: string;
  readonly table: LoadedTable | undefined;
  /** The error of the last thing done with this card, if any. */
  readonly notice: string | null;
  /** What the card's file is going through now, if anything. */
  readonly stage: string | null;
  /** How much of that is done, 0 to 1, once known. */
  readonly fraction: number | null;
  readonly onFile: (bytes: Uint8Array, name: string) => void;
  /** A file refused before reading: nothing loaded or shown so far is touched. */
  readonly onRefuse: (message: string) => void;
  /** Fills the slot with its built-in sample; a slot whose sample comes only on request offers it. */
  readonly onSample?: (() => void) | undefined;
  /** Reads another sheet of the loaded workbook. */
  readonly onSheet: (sheet: string) => void;
  /** What the card shows of the loaded file below its button. */
  readonly children?: ReactNode;
}

/**
 * Why a dropped file is refused by its name: drops bypass the picker's filter, so the card
 * applies the same list of file types. Old .xls files keep the reader's own sentence.
 */
function dropRefusal(name: string): string | null {
  const lower = name.toLowerCase();
  if (pickableExtensions.some((extension) => lower.endsWith(`.${extension}`))) return null;
  if (lower.endsWith('.xls')) return SENTENCES.oldXls;
  return tr('This file type is not supported. Choose a CSV, TSV, TXT or XLSX file.');
}

function statusLine(table: LoadedTable): string {
  const sheet = table.sheet === null ? '' : ` · ${table.sheet}`;
  return `${table.name}${sheet} · ${table.rows.length} rows`;
}

/** One input slot: picking by button or by dropping a file, and what the slot holds. */
export function FileCard({
  number,
  title,
  hint,
  table,
  notice,
  stage,
  fraction,
  onFile,
  onRefuse,
  onSample,
  onSheet,
  children,
}: FileCardProps) {
  const theme = useTheme();
  const good = statusColorsOf(theme).good;
  const [dragging, setDragging] = useState(false);
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // An oversize file is refused before it is read; other failures are not the card's to handle.
  const hand = (picking: Promise<PickedFile | undefined>) => {
    picking.then(
      (picked) => {
        if (picked !== undefined) onFile(picked.bytes, picked.name);
      },
      (failure: unknown) => {
        if (failure instanceof FormatError) {
          if (shown.current) onRefuse(failure.message);
          return;
        }
        throw failure;
      },
    );
  };

  const onDrop = (event: DragEvent) => {
    event.preventDefault();
    // The page's own handler would otherwise see the drop again.
    event.stopPropagation();
    setDragging(false);
    const file = event.dataTransfer.files[0];
    if (file === undefined) return;
    const refusal = dropRefusal(file.name);
    if (refusal === null) hand(readPickedFile(file, PICKED_FILE_MAX_BYTES));
    else onRefuse(refusal);
  };

  const loaded = table !== undefined;
  return (
    <Card
      data-testid={`file-card-${number}`}
      onDragOver={(event) => {
        if (!event.dataTransfer.types.includes('Files')) return;
        event.preventDefault();
        event.stopPropagation();
        event.dataTransfer.dropEffect = 'copy';
        setDragging(true);
      }}
      onDragLeave={(event) => {
        // Moving over the card's own children is no leaving.
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setDragging(false);
      }}
      onDrop={onDrop}
      sx={{
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        borderColor: dragging ? 'primary.main' : undefined,
        borderStyle: dragging ? 'dashed' : undefined,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
        <Avatar
          data-testid="slot-badge"
          sx={{
            width: 32,
            height: 32,
            fontSize: '0.95rem',
            fontWeight: 700,
            bgcolor: loaded ? good : theme.tonal.secondaryContainer,
            color: loaded ? theme.palette.getContrastText(good) : theme.tonal.onSecondaryContainer,
          }}
        >
          {loaded ? <Check fontSize="small" aria-label={tr('Loaded')} /> : number}
        </Avatar>
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          {tr(title)}
        </Typography>
      </Box>
      <Typography
        data-testid="slot-status"
        variant="body2"
        // A file name is cut at its end; the hint wraps, so it is read in full in every language.
        noWrap={loaded}
        dir={loaded ? 'auto' : undefined}
        sx={loaded ? { color: 'text.primary', ...ownDirection } : { color: 'text.secondary' }}
      >
        {loaded ? statusLine(table) : tr(hint)}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button
          variant="outlined"
          startIcon={loaded ? <SwapHoriz /> : <UploadFile />}
          onClick={() => hand(pickTableFile(PICKED_FILE_MAX_BYTES))}
        >
          {loaded ? tr('Replace file') : tr('Choose CSV or XLSX')}
        </Button>
        {onSample !== undefined && <Button onClick={onSample}>{tr('Sample')}</Button>}
      </Box>
      {table?.sheets !== undefined && table.sheets.length > 1 && (
        <SheetChoice sheets={table.sheets} sheet={table.sheet ?? ''} onSheet={onSheet} />
      )}
      {loaded && children}
      {stage !== null && <StageLine text={stage} fraction={fraction} />}
      {notice !== null && <NoticeBox message={notice} />}
    </Card>
  );
}

/** The workbook's sheets, the one read shown: picking another reads that one instead. */
function SheetChoice({
  sheets,
  sheet,
  onSheet,
}: {
  readonly sheets: readonly string[];
  readonly sheet: string;
  readonly onSheet: (sheet: string) => void;
}) {
  return (
    <TextField
      select
      size="small"
      label={tr('Sheet')}
      value={sheet}
      onChange={(event) => {
        if (event.target.value !== sheet) onSheet(event.target.value);
      }}
      slotProps={{ inputLabel: { shrink: true } }}
      sx={{ maxWidth: 360 }}
    >
      {/* A damaged workbook may name two sheets alike; the first of them is the one read by that name. */}
      {[...new Set(sheets)].map((name) => (
        <MenuItem key={name} value={name} dir="auto">
          {name}
        </MenuItem>
      ))}
    </TextField>
  );
}
