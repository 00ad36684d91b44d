import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useCallback, useEffect, useRef, useState } from 'react';
import { tr } from '../../i18n/translate';
import { ResultsView } from '../../results/view/ResultsView';
import { useAnnounce } from '../../ui/live-region';
import type { ToolController, ToolState } from '../controller';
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

/** A file dropped beside the cards is refused rather than opened by the browser in place of the app. */
function useNoStrayDrops(): void {
  useEffect(() => {
    const refuse = (event: DragEvent) => {
      if (!event.dataTransfer?.types.includes('Files')) return;
      event.preventDefault();
      if (event.type === 'dragover' && event.dataTransfer !== null) event.dataTransfer.dropEffect = 'none';
    };
    document.addEventListener('dragover', refuse);
    document.addEventListener('drop', refuse);
    return () => {
      document.removeEventListener('dragover', refuse);
      document.removeEventListener('drop', refuse);
    };
  }, []);
}

/** Reads out each new result's headline and each new error through the screen's live region. */
function useAnnouncedOutcomes(state: ToolState): void {
  const announce = useAnnounce();
  const { result, error } = state;
  useEffect(() => {
    if (result !== null) announce(tr('Results ready. {headline}', { headline: tr(result.headline) }));
  }, [announce, result]);
  useEffect(() => {
    if (error !== null) announce(error);
  }, [announce, error]);
}

/** The one screen: the form, and the results beside it when wide or on their own page when narrow. */
export function ToolPage({ controller }: { controller: ToolController }) {
  const state = useToolState(controller);
  const rtl = useTheme().direction === 'rtl';
  const wide = useMediaQuery(`(min-width:${WIDE_MIN_WIDTH}px)`, { noSsr: true });
  const [resultsOpen, openResults, goBack] = useResultsPage();
  useNoStrayDrops();
  useAnnouncedOutcomes(state);
  const resultsHeading = useRef<HTMLHeadingElement | null>(null);
  // A new result is drawn a moment after the run ends, so its heading may not be there yet:
  // the heading takes the focus as it appears.
  const headingFocusPending = useRef(false);
  const headingRef = useCallback((node: HTMLHeadingElement | null) => {
    resultsHeading.current = node;
    if (node !== null && headingFocusPending.current) {
      headingFocusPending.current = false;
      node.focus();
    }
  }, []);
  const runButton = useRef<HTMLButtonElement>(null);
  // Focus follows the page: the results heading when it opens, the run button that opened it after Back.
  const pageOpened = useRef(false);
  useEffect(() => {
    if (resultsOpen) {
      pageOpened.current = true;
      resultsHeading.current?.focus();
    } else if (pageOpened.current) {
      pageOpened.current = false;
      runButton.current?.focus();
    }
  }, [resultsOpen]);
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
      if (!ok || !latest.current.shown) return;
      if (!latest.current.wide) openResults();
      else if (resultsHeading.current !== null) resultsHeading.current.focus();
      else headingFocusPending.current = true;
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
            <Typography
              ref={resultsHeading}
              tabIndex={-1}
              component="h1"
              noWrap
              sx={{ fontWeight: 700, fontSize: '1.125rem', outline: 'none' }}
            >
              {tr(state.tool.resultsTitle)}
            </Typography>
          </Toolbar>
        </AppBar>
        <Box component="main" sx={{ flex: 1, minHeight: 0, overflow: 'auto', ...safeSides }}>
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
            <ToolForm controller={controller} state={state} onRun={onRun} runButton={runButton} />
          </Box>
          <Divider orientation="vertical" flexItem />
          <Box
            component="section"
            aria-label={tr(state.tool.resultsTitle)}
            data-testid="results-pane"
            sx={{ flex: 1, minWidth: 0, overflowY: 'auto' }}
          >
            <ResultsView controller={controller} state={state} heading={headingRef} />
          </Box>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', ...safeSides }}>
          <ToolForm controller={controller} state={state} onRun={onRun} runButton={runButton} />
        </Box>
      )}
    </Box>
  );
}
