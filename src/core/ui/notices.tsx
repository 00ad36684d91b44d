import Snackbar from '@mui/material/Snackbar';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { NoticeScreen } from '../results/save-output';
import { ownDirection } from './own-direction';

/** How long a transient message stays at the bottom of the screen. */
export const NOTICE_MS = 4000;

type ShowNotice = (message: string) => void;

const NoticeContext = createContext<ShowNotice>(() => {});

/** One transient bottom message at a time; a new one replaces the one shown. */
export function NoticeProvider({ children }: { children: ReactNode }) {
  const [notice, setNotice] = useState<{ message: string; serial: number } | null>(null);
  const serial = useRef(0);
  const show = useCallback<ShowNotice>((message) => {
    serial.current += 1;
    setNotice({ message, serial: serial.current });
  }, []);
  return (
    <NoticeContext.Provider value={show}>
      {children}
      <Snackbar
        key={notice?.serial}
        open={notice !== null}
        message={notice?.message}
        autoHideDuration={NOTICE_MS}
        slotProps={{ content: { sx: { '& .MuiSnackbarContent-message': ownDirection } } }}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setNotice(null);
        }}
      />
    </NoticeContext.Provider>
  );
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
