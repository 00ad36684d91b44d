import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { Finding } from '../../audit/result';
import { tr } from '../../i18n/translate';
import { screenField } from '../../results/cut-text';
import type { InputRecord, RecordField, RecordReader } from '../../tool/records';
import { directionOfShown, ownDirection } from '../../ui/own-direction';

export interface FindingEvidenceProps {
  /** The finding to show the evidence of. */
  readonly finding: Finding;
  /** Where its rows' records are read: `recordReader` of the tables and choices of the result. */
  readonly records: RecordReader;
}

/** Each field under its heading, in full up to a screen's bound: cells of the file are shown in their own direction. */
export function RecordFields({ fields }: { readonly fields: readonly RecordField[] }) {
  return (
    <Stack component="dl" spacing={1} sx={{ m: 0 }}>
      {fields.map((field, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fields follow the fixed columns
        <Box key={index}>
          <Typography
            component="dt"
            variant="caption"
            sx={{ color: 'text.secondary', fontWeight: 700, ...ownDirection }}
          >
            {field.name}
          </Typography>
          <Typography
            component="dd"
            dir="auto"
            sx={{ m: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', ...ownDirection }}
          >
            {screenField(field.value)}
          </Typography>
        </Box>
      ))}
    </Stack>
  );
}

function RecordCard({ record }: { readonly record: InputRecord }) {
  const input = tr(record.input);
  return (
    <Card variant="outlined" component="section" sx={{ p: 1.5 }} data-testid="evidence-record">
      <Typography variant="subtitle2" component="h4" sx={{ mb: 1, ...directionOfShown(input, record.input) }}>
        {`${input} · ${tr('Row {n}', { n: record.number })}`}
      </Typography>
      <RecordFields fields={record.fields} />
    </Card>
  );
}

function Particular({ label, children }: { readonly label: string; readonly children: string }) {
  return (
    <Box>
      <Typography variant="caption" component="p" sx={{ color: 'text.secondary', fontWeight: 700 }}>
        {label}
      </Typography>
      <Typography dir="auto" sx={{ overflowWrap: 'anywhere', whiteSpace: 'pre-wrap', ...ownDirection }}>
        {children}
      </Typography>
    </Box>
  );
}

/**
 * What a finding rests on: the value its rows share; for two names that look alike, the two
 * names, how alike they are and why; then every row's record with its chosen columns, and the
 * record of another input it names, such as the matching employee's.
 */
export function FindingEvidence({ finding, records }: FindingEvidenceProps) {
  const { evidence } = finding;
  const rows = finding.rows ?? [];
  const own = rows.flatMap((row) => records.record(records.main, row) ?? []);
  const related = evidence?.related;
  const others = related === undefined ? [] : related.rows.flatMap((row) => records.record(related.input, row) ?? []);
  const reason = evidence?.reason === undefined ? undefined : tr(evidence.reason);
  return (
    <Stack spacing={1.5} data-testid="finding-evidence">
      {evidence?.value !== undefined && (
        <Particular label={rows.length > 1 ? tr('Shared value') : tr('Value')}>
          {screenField(evidence.value)}
        </Particular>
      )}
      {evidence?.compared !== undefined && (
        <Particular
          label={tr('Names compared')}
        >{`${screenField(evidence.compared[0])}\n${screenField(evidence.compared[1])}`}</Particular>
      )}
      {evidence?.similarity !== undefined && (
        <Particular label={tr('Similarity')}>{`${Math.round(evidence.similarity * 100)}%`}</Particular>
      )}
      {reason !== undefined && <Particular label={tr('Reason')}>{reason}</Particular>}
      {own.concat(others).map((record, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the records follow the finding's fixed rows
        <RecordCard key={index} record={record} />
      ))}
    </Stack>
  );
}
