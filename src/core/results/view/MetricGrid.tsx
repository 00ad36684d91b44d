/*
 * Lays out a result's figures as a grid of cards, a label above a value. The pane width and the
 * number of figures set the columns through metricColumns, and FittedValue then measures the box
 * its card leaves it and scales the value down to fit. A new pane width therefore acts on the
 * columns first and on the scales after that.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef, useState } from 'react';
import type { Metric, Tone } from '../../audit/result';
import { tr } from '../../i18n/translate';
import { statusColorsOf } from '../../tool/theme/status-colors';
import { useWidth } from '../../ui/use-width';

/** Cards per row for a pane of the given width. */
export function metricColumns(paneWidth: number, metricCount: number): number {
  // Four columns are used only when they leave no gap: at 800 wide, 8 figures make two rows of 4
  // and 6 make two rows of 3. A width of exactly 700 still gets two columns.
  if (paneWidth > 700) return metricCount % 4 === 0 ? 4 : 3;
  return 2;
}

/** The value shrinks to fit its card rather than being cut. */
function FittedValue({ text, color }: { text: string; color: string }) {
  const [box, width] = useWidth<HTMLDivElement>();
  const textRef = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text has a new natural width
  useLayoutEffect(() => {
    // scrollWidth ignores the element's own transform, so the natural width reads the same while a
    // smaller scale is applied. A box width of 0 keeps the scale at 1.
    const natural = width > 0 ? (textRef.current?.scrollWidth ?? 0) : 0;
    // Capped at 1 so a short value is not enlarged: 120 in a box of 90 gives 0.75, 60 in the same
    // box gives 1.
    setScale(natural > 0 && width > 0 ? Math.min(1, width / natural) : 1);
  }, [width, text]);
  return (
    <Box ref={box} sx={{ overflow: 'hidden' }}>
      <Typography
        ref={textRef}
        component="span"
        sx={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          fontWeight: 700,
          fontSize: '1.75rem',
          lineHeight: 1.2,
          color,
          transform: `scale(${scale})`,
          // The start edge: the right-to-left style plugin mirrors it to 'right center'.
          transformOrigin: 'left center',
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}

export function MetricGrid({ metrics, paneWidth }: { metrics: readonly Metric[]; paneWidth: number }) {
  const theme = useTheme();
  const status = statusColorsOf(theme);
  // 'neutral' takes the normal text colour; the other tones are looked up in the status colours by
  // name.
  const toneColor = (tone: Tone): string => (tone === 'neutral' ? theme.palette.text.primary : status[tone]);
  return (
    <Box
      data-testid="metric-grid"
      sx={{
        display: 'grid',
        gap: 1.5,
        gridTemplateColumns: `repeat(${metricColumns(paneWidth, metrics.length)}, minmax(0, 1fr))`,
      }}
    >
      {metrics.map((metric, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: metrics are a fixed list of the result
        <Card key={index} data-testid="metric-card" sx={{ p: 1.5, minWidth: 0 }}>
          <Typography
            variant="body2"
            sx={{
              color: 'text.secondary',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {tr(metric.label)}
          </Typography>
          <FittedValue text={metric.value} color={toneColor(metric.tone)} />
        </Card>
      ))}
    </Box>
  );
}
