import { createContext, type ReactNode, useContext } from 'react';
import { browserSaveBytes, type SaveBytes } from '../results/save-output';
import type { UpdateCheck } from '../update/update-check';

/**
 * What the build decides for the screens, handed down from the entry rather than read where
 * it is used, so a screen renders the same under a test as in any build.
 */
export interface BuildSettings {
  /** The maker's web domain, named in the report's footer; none when unset. */
  readonly webDomain: string | undefined;
  /** The download server's base address, ending in a slash; empty when updates are off. */
  readonly downloadBaseUrl: string;
  readonly checkForUpdate: UpdateCheck;
  /** Writes an output file where the user chooses. */
  readonly saveBytes: SaveBytes;
}

/** A build that names no domain and no download server. */
export const PLAIN_BUILD: BuildSettings = {
  webDomain: undefined,
  downloadBaseUrl: '',
  checkForUpdate: async () => undefined,
  saveBytes: browserSaveBytes,
};

const BuildSettingsContext = createContext<BuildSettings>(PLAIN_BUILD);

export function BuildSettingsProvider({ settings, children }: { settings: BuildSettings; children: ReactNode }) {
  return <BuildSettingsContext value={settings}>{children}</BuildSettingsContext>;
}

export function useBuildSettings(): BuildSettings {
  return useContext(BuildSettingsContext);
}
