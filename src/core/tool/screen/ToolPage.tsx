import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../i18n/translate';
import { ResultsView } from '../../results/view/ResultsView';
import type { ToolController } from '../controller';
import { ToolAppBar } from './ToolAppBar';
import { ToolForm } from './ToolForm';
import { useToolState } from './use-tool-state';

export const WIDE_MIN_WIDTH = 980;
export const FORM_WIDTH = 440;

const RESULTS_PAGE = 'results';

/** Whether the narrow layout's results page is on top: it lives in the browser history so that back closes it. */
function useResultsPage(): [boolean, () => void, () => void] {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    // A reload starts with an empty controller: a results entry left in the history has nothing to show.
    if (history.state?.page === RESULTS_PAGE) history.replaceState(null, '');
    const onPop = (event: PopStateEvent) => setOpen(event.state?.page === RESULTS_PAGE);
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);
  const openPage = () => {
    history.pushState({ page: RESULTS_PAGE }, '');
    setOpen(true);
  };
  const goBack = () => history.back();
  return [open, openPage, goBack];
}

const fullHeight = { height: '100dvh', display: 'flex', flexDirection: 'column' } as const;
const safeSides = {
  pl: 'env(safe-area-inset-left)',
  pr: 'env(safe-area-inset-right)',
  pb: 'env(safe-area-inset-bottom)',
};

/** The one screen: the form, and the results beside it when wide or on their own page when narrow. */
export function ToolPage({ controller }: { controller: ToolController }) {
  const state = useToolState(controller);
  const rtl = useTheme().direction === 'rtl';
  const wide = useMediaQuery(`(min-width:${WIDE_MIN_WIDTH}px)`, { noSsr: true });
  const [resultsOpen, openResults, goBack] = useResultsPage();
  // The run completes later: read the layout and presence as they are then, not as they were at the press.
  const latest = useRef({ wide, shown: true });
  latest.current.wide = wide;
  useEffect(() => {
    latest.current.shown = true;
    return () => {
      latest.current.shown = false;
    };
  }, []);

  const onRun = () => {
    controller.run().then((ok) => {
      if (ok && !latest.current.wide && latest.current.shown) openResults();
    });
  };

  // Keyed pages: the results page must not inherit the form's scroll position.
  if (!wide && resultsOpen) {
    return (
      <Box key="results-page" sx={fullHeight}>
        <AppBar position="static">
          <Toolbar sx={{ gap: 1, pt: 'env(safe-area-inset-top)' }}>
            <IconButton edge="start" aria-label={tr('Back')} onClick={goBack}>
              <ArrowBack sx={rtl ? { transform: 'scaleX(-1)' } : undefined} />
            </IconButton>
            <Typography component="h1" noWrap sx={{ fontWeight: 700, fontSize: '1.125rem' }}>
              {state.tool.resultsTitle}
            </Typography>
          </Toolbar>
        </AppBar>
        <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', ...safeSides }}>
          <ResultsView controller={controller} state={state} />
        </Box>
      </Box>
    );
  }

  return (
    <Box key="tool-page" sx={fullHeight}>
      <ToolAppBar controller={controller} wide={wide} />
      {wide ? (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', ...safeSides }}>
          <Box data-testid="form-column" sx={{ width: FORM_WIDTH, flexShrink: 0, overflowY: 'auto' }}>
            <ToolForm controller={controller} state={state} onRun={onRun} />
          </Box>
          <Divider orientation="vertical" flexItem />
          <Box
            component="section"
            aria-label={state.tool.resultsTitle}
            data-testid="results-pane"
            sx={{ flex: 1, minWidth: 0, overflowY: 'auto' }}
          >
            <ResultsView controller={controller} state={state} />
          </Box>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', ...safeSides }}>
          <ToolForm controller={controller} state={state} onRun={onRun} />
        </Box>
      )}
    </Box>
  );
}
