import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { NoticeScreen } from '../results/save-output';
import { ownDirection } from './own-direction';

/** How long a transient message stays on the screen. */
export const NOTICE_MS = 4000;

/** A button in a notice, such as the undo after a decision. */
export interface NoticeAction {
  readonly label: string;
  readonly run: () => void;
}

type ShowNotice = (message: string, action?: NoticeAction) => void;

const NoticeContext = createContext<ShowNotice>(() => {});

/**
 * One transient message at a time; a new one replaces the one shown. It stands just under the
 * app bar, where the menus that start most of them are, and never over the pinned run button.
 */
export function NoticeProvider({ children }: { children: ReactNode }) {
  const [notice, setNotice] = useState<{ message: string; action?: NoticeAction; serial: number } | null>(null);
  const serial = useRef(0);
  const show = useCallback<ShowNotice>((message, action) => {
    serial.current += 1;
    setNotice({ message, action, serial: serial.current });
  }, []);
  const action = notice?.action;
  return (
    <NoticeContext.Provider value={show}>
      {children}
      <Snackbar
        key={notice?.serial}
        open={notice !== null}
        message={notice?.message}
        anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
        autoHideDuration={NOTICE_MS}
        action={
          action === undefined ? undefined : (
            <Button
              color="inherit"
              size="small"
              onClick={() => {
                setNotice(null);
                action.run();
              }}
            >
              {action.label}
            </Button>
          )
        }
        slotProps={{ content: { sx: { '& .MuiSnackbarContent-message': ownDirection } } }}
        sx={{ top: { xs: 64, sm: 72 } }}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setNotice(null);
        }}
      />
    </NoticeContext.Provider>
  );
}

/** Shows a notice with a button, for work whose outcome the user may take back. */
export function useShowNotice(): ShowNotice {
  return useContext(NoticeContext);
}

/**
 * A notice target bound to the calling component: once it has left the screen, work that
 * finishes later (a save, a refused pick) shows nothing.
 */
export function useNoticeScreen(): NoticeScreen {
  const show = useContext(NoticeContext);
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useMemo(() => ({ isShown: () => shown.current, showNotice: show }), [show]);
}
