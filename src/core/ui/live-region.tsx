import { createContext, type ReactNode, useCallback, useContext, useState } from 'react';
import { visuallyHidden } from './visually-hidden';

type Announce = (message: string) => void;

const AnnounceContext = createContext<Announce>(() => {});

/**
 * One polite live region for the whole screen, present from the first frame so that screen
 * readers are already listening when a result or an error arrives. Each message is a new
 * element, so the same sentence twice is read twice.
 */
export function LiveRegionProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState({ text: '', serial: 0 });
  const announce = useCallback<Announce>((text) => {
    setMessage((previous) => ({ text, serial: previous.serial + 1 }));
  }, []);
  return (
    <AnnounceContext.Provider value={announce}>
      {children}
      <div aria-live="polite" data-testid="live-region" style={visuallyHidden}>
        <span key={message.serial}>{message.text}</span>
      </div>
    </AnnounceContext.Provider>
  );
}

export function useAnnounce(): Announce {
  return useContext(AnnounceContext);
}
