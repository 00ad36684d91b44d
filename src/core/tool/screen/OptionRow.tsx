/*
 * Draws the control for one tool option: a switch, a text field or a drop-down, picked by the
 * option's kind. The component holds no state of its own; it shows the choice passed in and hands
 * each change back as a string through onChoose. For a drop-down, entriesOf builds the list first,
 * either from fixed choices or from the table's columns, and the choice is then matched against
 * it. The parent uses optionRowKey as the React key.
 */
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { tr } from '../../i18n/translate';
import type { LoadedTable } from '../../intake/table';
import { type OptionSpec, SWITCH_ON } from '../definition';

export interface OptionRowProps {
  readonly option: OptionSpec;
  readonly table: LoadedTable;
  /**
   * Always a string, whatever the kind: SWITCH_ON or '' for a switch, the typed text for a text
   * field, an entry's value for a drop-down.
   */
  readonly choice: string;
  readonly onChoose: (value: string) => void;
}

interface Entry {
  readonly value: string;
  readonly text: string;
}

/**
 * An optional option gets a leading entry with value '', so picking it stores an empty choice.
 * Without that entry, a table with no columns yields an empty list.
 */
function entriesOf(option: OptionSpec, table: LoadedTable): Entry[] {
  const entries: Entry[] = option.optional ? [{ value: '', text: '(none)' }] : [];
  if (option.kind === 'choice') {
    for (const choice of option.fixedChoices) entries.push({ value: choice, text: choice });
    return entries;
  }
  table.keys.forEach((key, position) => {
    // Keys and headers are matched by position. A blank or absent header falls back to the key:
    // keys a, b with headers "Name", "" are listed as "Name" and "b", while the stored values stay
    // a and b.
    entries.push({ value: key, text: table.headers[position] || key });
  });
  return entries;
}

/** The control of one option; a column option is a drop-down over its table's columns. */
export function OptionRow({ option, table, choice, onChoose }: OptionRowProps) {
  const label = tr(option.label);
  if (option.kind === 'switch') {
    return (
      <FormControlLabel
        sx={{ alignItems: 'flex-start', mx: 0, gap: 1 }}
        control={
          <Switch
            checked={choice === SWITCH_ON}
            onChange={(event) => onChoose(event.target.checked ? SWITCH_ON : '')}
          />
        }
        label={
          <>
            <Typography component="span" sx={{ display: 'block', pt: 1 }}>
              {label}
            </Typography>
            {option.help !== '' && (
              <Typography component="span" variant="body2" sx={{ display: 'block', color: 'text.secondary' }}>
                {tr(option.help)}
              </Typography>
            )}
          </>
        }
      />
    );
  }
  if (option.kind === 'text') {
    return (
      <TextField
        size="small"
        fullWidth
        label={label}
        placeholder={option.placeholder === '' ? undefined : tr(option.placeholder)}
        value={choice}
        onChange={(event) => onChoose(event.target.value)}
      />
    );
  }
  const entries = entriesOf(option, table);
  // A choice that is not an entry is displayed as the first entry; the stored choice stays until the user picks.
  const shown = entries.some((entry) => entry.value === choice) ? choice : (entries[0]?.value ?? '');
  // displayEmpty makes the '' entry show its text instead of a blank field, and the label is kept
  // shrunk so that it does not lie over that text.
  return (
    <TextField
      select
      size="small"
      fullWidth
      label={label}
      value={entries.length === 0 ? '' : shown}
      onChange={(event) => onChoose(event.target.value)}
      slotProps={{
        select: {
          displayEmpty: true,
          MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } },
        },
        inputLabel: { shrink: true },
      }}
    >
      {entries.map((entry) => (
        <MenuItem key={entry.value} value={entry.value} sx={{ maxWidth: 420 }}>
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{entry.text}</span>
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The field is built anew whenever its column list changes, dropping what it kept inside. */
export function optionRowKey(option: OptionSpec, columns: readonly string[]): string {
  // Key "id" with columns a and b gives "id-a|b"; a third column c gives "id-a|b|c", which React
  // treats as a different element.
  return `${option.key}-${columns.join('|')}`;
}
