/** Text settings that survive a restart. */
export interface SettingsStore {
  /** The stored text, or undefined when there is none or it cannot be read; never rejects. */
  read(key: string): Promise<string | undefined>;
  /** Rejects when the value could not be stored. */
  write(key: string, value: string): Promise<void>;
}

export function settingsKey(name: string): string {
  return `tq.${name}.v1`;
}

export const LANGUAGE_SETTING = settingsKey('lang');
