import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { tr } from '../../i18n/translate';
import type { ToolController, ToolState } from '../controller';
import { FileCard } from './FileCard';
import { NoticeBox } from './NoticeBox';
import { OptionRow, optionRowKey } from './OptionRow';

export interface ToolFormProps {
  readonly controller: ToolController;
  readonly state: ToolState;
  readonly onRun: () => void;
}

function passOn(failure: unknown): void {
  // Not the screen's to show (an `InputError` already became the notice); surfaced like any uncaught error.
  globalThis.reportError(failure);
}

/** The tool's form: heading, one card per input slot, the column options and the run button. */
export function ToolForm({ controller, state, onRun }: ToolFormProps) {
  const { tool, tables, choices, error, busy } = state;
  const rtl = useTheme().direction === 'rtl';
  const shownOptions = tool.options.filter((option) => Object.hasOwn(tables, option.input));
  return (
    <Stack spacing={2} sx={{ p: { xs: 2, sm: 3 } }} component="main">
      <Typography variant="h1" component="h1">
        {tr(tool.tagline)}
      </Typography>
      <Typography sx={{ color: 'text.secondary' }}>{tr(tool.description)}</Typography>
      {tool.inputs.map((input, index) => (
        <FileCard
          key={input.id}
          number={index + 1}
          title={input.optional ? `${tr(input.title)} ${tr('(optional)')}` : tr(input.title)}
          hint={input.hint}
          table={tables[input.id]}
          onFile={(bytes, name) => {
            controller.loadFile(input.id, bytes, name).catch(passOn);
          }}
        />
      ))}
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
      {error !== null && <NoticeBox message={error} />}
      {busy && <LinearProgress aria-label={tr('Working')} />}
      <Button
        variant="contained"
        size="large"
        startIcon={<PlayArrow sx={rtl ? { transform: 'scaleX(-1)' } : undefined} />}
        disabled={!controller.canRun() || busy}
        onClick={onRun}
      >
        {tr(tool.runLabel)}
      </Button>
      <Box>
        <Typography variant="caption" component="p" sx={{ color: 'text.secondary', textAlign: 'center' }}>
          {tr('Your files are read on this device and never uploaded.')}
        </Typography>
      </Box>
    </Stack>
  );
}
