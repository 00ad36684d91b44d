import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import { type Finding, SEVERITIES, type Severity } from '../../audit/result';
import { tr } from '../../i18n/translate';
import { isDecided, REVIEW_STATE_NAMES } from '../../review/decisions';
import { findingFingerprint } from '../../review/fingerprint';
import { REVIEW_FILTERS, type ReviewCounts, type ReviewFilter } from '../../review/review';
import { FindingReview } from '../../review/view/FindingReview';
import { type ReviewHandle, useReview } from '../../review/view/ReviewContext';
import { directionOfShown, ownDirection } from '../../ui/own-direction';
import { severityColor, severityName } from '../../ui/severity-color';
import { screenText } from '../cut-text';
import { GrowingList } from './GrowingList';

export const FINDING_CARD_CAP = 300;

const shownWithDirection = (english: string) => directionOfShown(tr(english), english);

export interface FindingsSectionProps {
  readonly findings: readonly Finding[];
  readonly visible: readonly Finding[];
  readonly filter: Severity | null;
  readonly onToggle: (severity: Severity) => void;
  /** Review decisions on each card and their filters; absent where review is not offered. */
  readonly review?: { readonly handle: ReviewHandle; readonly counts: ReviewCounts };
}

const REVIEW_FILTER_NAMES: Readonly<Record<ReviewFilter, string>> = { ...REVIEW_STATE_NAMES, new: 'New' };

interface FilterChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onClick: () => void;
}

function FilterChip({ label, selected, onClick }: FilterChipProps) {
  const theme = useTheme();
  return (
    <Chip
      label={label}
      aria-pressed={selected}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      icon={selected ? <Check /> : undefined}
      onClick={onClick}
      sx={
        selected
          ? {
              bgcolor: theme.tonal.primaryText,
              color: theme.palette.primary.contrastText,
              '& .MuiChip-icon': { color: 'inherit' },
            }
          : undefined
      }
    />
  );
}

function countsBySeverity(findings: readonly Finding[]): Map<Severity, number> {
  const counts = new Map<Severity, number>();
  for (const finding of findings) counts.set(finding.severity, (counts.get(finding.severity) ?? 0) + 1);
  return counts;
}

/**
 * One finding. It reads the review itself, so a decision redraws its own card and no other;
 * without review (an empty fingerprint) it is the plain card.
 */
function FindingCard({ finding, fingerprint }: { readonly finding: Finding; readonly fingerprint: string }) {
  const theme = useTheme();
  const review = useReview();
  const reviewed = review !== null && fingerprint !== '';
  const decision = reviewed ? review.snapshot.decisions.get(fingerprint) : undefined;
  const fresh = reviewed && review.snapshot.fresh.has(fingerprint);
  return (
    <Card data-testid="finding-card" data-new={fresh || undefined} sx={{ p: 1.5, display: 'flex', gap: 1.5 }}>
      <Box
        role="img"
        aria-label={severityName(finding.severity)}
        data-severity={finding.severity}
        sx={{
          width: 10,
          height: 10,
          mt: 0.75,
          borderRadius: '50%',
          flexShrink: 0,
          bgcolor: severityColor(theme, finding.severity),
        }}
      />
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1 }}>
          {fresh && <Chip size="small" color="primary" variant="outlined" label={tr('New')} />}
          {isDecided(decision) && (
            <Chip size="small" variant="outlined" label={tr(REVIEW_FILTER_NAMES[decision.state])} />
          )}
          <Typography sx={{ fontWeight: 600, ...shownWithDirection(finding.title) }}>{tr(finding.title)}</Typography>
        </Box>
        <Typography
          variant="body2"
          data-testid="finding-detail"
          sx={{ color: 'text.secondary', overflowWrap: 'anywhere', ...shownWithDirection(finding.detail) }}
        >
          {screenText(tr(finding.detail))}
        </Typography>
        {reviewed && (
          <FindingReview
            controller={review.controller}
            fingerprint={fingerprint}
            decision={decision}
            title={tr(finding.title)}
          />
        )}
      </Box>
    </Card>
  );
}

export function FindingsSection({ findings, visible, filter, onToggle, review }: FindingsSectionProps) {
  const theme = useTheme();
  const reviewFilter = review?.handle.snapshot.filter ?? null;
  // Each review decision redraws the section; the severity counts follow the result alone.
  const counts = useMemo(() => countsBySeverity(findings), [findings]);
  return (
    <Stack spacing={1.5} component="section" aria-labelledby="findings-heading">
      <Typography id="findings-heading" variant="h3" component="h2">
        {tr('Findings')}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {SEVERITIES.filter((severity) => counts.has(severity)).map((severity) => (
          <FilterChip
            key={severity}
            label={`${severityName(severity)} ${counts.get(severity)}`}
            selected={severity === filter}
            onClick={() => onToggle(severity)}
          />
        ))}
        {review !== undefined &&
          REVIEW_FILTERS.filter((name) => name !== 'new' || review.counts.new > 0).map((name) => (
            <FilterChip
              key={name}
              label={`${tr(REVIEW_FILTER_NAMES[name])} ${review.counts[name]}`}
              selected={review.handle.snapshot.filter === name}
              onClick={() => review.handle.controller.toggleFilter(name)}
            />
          ))}
      </Box>
      <GrowingList
        items={visible}
        cap={FINDING_CARD_CAP}
        // Drawn cards follow decisions by themselves; only a review filter makes them leave or join the list.
        restart={[
          findings,
          filter,
          theme,
          reviewFilter,
          reviewFilter === null ? null : review?.handle.snapshot.decisions,
        ]}
      >
        {(finding, index) => {
          const fingerprint = review === undefined ? '' : findingFingerprint(finding);
          // The fingerprint keeps a card's note with its finding when a filter moves the cards.
          return <FindingCard key={`${index} ${fingerprint}`} finding={finding} fingerprint={fingerprint} />;
        }}
      </GrowingList>
      {visible.length > FINDING_CARD_CAP && (
        <Typography variant="caption" component="p" sx={{ color: 'text.secondary', ...ownDirection }}>
          {`Showing ${FINDING_CARD_CAP} of ${visible.length}. The printable report lists them all.`}
        </Typography>
      )}
    </Stack>
  );
}
