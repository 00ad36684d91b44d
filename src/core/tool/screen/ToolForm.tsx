import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type Ref, useEffect, useState } from 'react';
import { currentLanguage } from '../../i18n/language';
import { tr } from '../../i18n/translate';
import type { LoadedTable } from '../../intake/table';
import { useAnnounce } from '../../ui/live-region';
import type { ToolController, ToolState } from '../controller';
import { readingNotices } from '../reading-notices';
import { FileCard } from './FileCard';
import { NoticeBox } from './NoticeBox';
import { OptionRow, optionRowKey } from './OptionRow';
import { ReadingPanel } from './ReadingPanel';
import { StageLine } from './StageLine';

export interface ToolFormProps {
  readonly controller: ToolController;
  readonly state: ToolState;
  readonly onRun: () => void;
  readonly runButton?: Ref<HTMLButtonElement>;
}

/** Where the user last acted: an input slot's id, or the run bar. */
const RUN_BAR = '';

function passOn(failure: unknown): void {
  // Not the screen's to show (an `InputError` already became the notice); surfaced like any uncaught error.
  globalThis.reportError(failure);
}

/** A refused file, shown on the card that refused it until the tables change or the user acts again. */
interface Refusal {
  readonly slot: string;
  readonly message: string;
}

/**
 * The tool's form: heading, one card per input slot, the column options and the run bar,
 * pinned to the bottom of the scrolled pane. Notices and progress show where the user acted.
 */
export function ToolForm({ controller, state, onRun, runButton }: ToolFormProps) {
  const { tool, tables, choices, error, busy, progress } = state;
  const rtl = useTheme().direction === 'rtl';
  const announce = useAnnounce();
  const [acted, setActed] = useState(RUN_BAR);
  const [reading, setReading] = useState('');
  const [refusal, setRefusal] = useState<Refusal | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: new tables make an earlier refusal old news
  useEffect(() => setRefusal(null), [tables]);
  // The first slot's options fill the options card; a further slot's show under its own card.
  const mainSlot = tool.inputs[0]?.id;
  const shownOptions = tool.options.filter(
    (option) => option.input === mainSlot && Object.hasOwn(tables, option.input),
  );
  const notices = readingNotices(tool, tables, choices);
  const actedOnSlot = tool.inputs.some((input) => input.id === acted);
  const firstTable = tool.inputs[0] === undefined ? undefined : tables[tool.inputs[0].id];
  const rowCount = new Intl.NumberFormat(currentLanguage.get()).format(firstTable?.rows.length ?? 0);

  const run = () => {
    if (busy) return;
    setActed(RUN_BAR);
    setRefusal(null);
    onRun();
  };

  return (
    <Stack spacing={2} sx={{ p: { xs: 2, sm: 3 }, pb: { xs: 0, sm: 0 } }} component="main">
      <Typography variant="h1" component="h1">
        {tr(tool.tagline)}
      </Typography>
      <Typography sx={{ color: 'text.secondary' }}>{tr(tool.description)}</Typography>
      {tool.inputs.map((input, index) => {
        const here = acted === input.id;
        return (
          <FileCard
            key={input.id}
            number={index + 1}
            title={input.optional ? `${tr(input.title)} ${tr('(optional)')}` : tr(input.title)}
            hint={input.hint}
            table={tables[input.id]}
            notice={refusal?.slot === input.id ? refusal.message : here && error !== null ? error : null}
            stage={here && busy ? tr('Reading {file}…', { file: reading }) : null}
            fraction={progress}
            onFile={(bytes, name) => {
              setActed(input.id);
              setReading(name);
              setRefusal(null);
              controller.loadFile(input.id, bytes, name).catch(passOn);
            }}
            onSheet={(sheet) => {
              setActed(input.id);
              setReading(tables[input.id]?.name ?? '');
              setRefusal(null);
              controller.chooseSheet(input.id, sheet).catch(passOn);
            }}
            onRefuse={(message) => {
              setRefusal({ slot: input.id, message });
              announce(message);
            }}
            onSample={
              input.sampleOnRequest === true
                ? () => {
                    setActed(input.id);
                    controller.loadSlotSample(input.id);
                  }
                : undefined
            }
          >
            {tables[input.id] !== undefined && (
              <ReadingPanel
                table={tables[input.id] as LoadedTable}
                notices={notices.filter((notice) => notice.slot === input.id)}
                options={
                  index === 0
                    ? []
                    : tool.options.filter((option) => option.kind === 'column' && option.input === input.id)
                }
                choices={choices}
                busy={busy}
                onHeaderRow={
                  controller.canPickHeaderRow(input.id)
                    ? (row) => {
                        setActed(input.id);
                        setReading(tables[input.id]?.name ?? '');
                        controller.setHeaderRow(input.id, row).catch(passOn);
                      }
                    : undefined
                }
                onChoose={(key, value) => controller.setChoice(key, value)}
              />
            )}
          </FileCard>
        );
      })}
      {shownOptions.length > 0 && (
        <Card data-testid="options-card" sx={{ p: 2 }}>
          <Stack spacing={2}>
            {shownOptions.map((option) => {
              const table = tables[option.input];
              if (table === undefined) return null;
              return (
                <OptionRow
                  key={optionRowKey(option, controller.columnsOf(option.input))}
                  option={option}
                  table={table}
                  choice={choices[option.key] ?? ''}
                  onChoose={(value) => controller.setChoice(option.key, value)}
                />
              );
            })}
          </Stack>
        </Card>
      )}
      <Stack
        spacing={1.5}
        data-testid="run-bar"
        sx={{
          position: 'sticky',
          bottom: 0,
          zIndex: 1,
          py: 1.5,
          bgcolor: 'background.default',
          borderTop: 1,
          borderColor: 'divider',
        }}
      >
        {error !== null && !actedOnSlot && <NoticeBox message={error} />}
        {busy && !actedOnSlot && <StageLine text={tr(tool.runningText, { n: rowCount })} fraction={progress} />}
        <Button
          ref={runButton}
          variant="contained"
          size="large"
          startIcon={<PlayArrow sx={rtl ? { transform: 'scaleX(-1)' } : undefined} />}
          // Busy keeps the button focusable, so the keyboard's place survives the run.
          disabled={!controller.canRun()}
          aria-disabled={busy || undefined}
          onClick={run}
          sx={busy ? { cursor: 'progress' } : undefined}
        >
          {tr(tool.runLabel)}
        </Button>
      </Stack>
      <Box sx={{ pb: { xs: 2, sm: 3 } }}>
        <Typography variant="caption" component="p" sx={{ color: 'text.secondary', textAlign: 'center' }}>
          {tr('Your files are read on this device and never uploaded.')}
        </Typography>
      </Box>
    </Stack>
  );
}
