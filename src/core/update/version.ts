// Put in by the build (and the test run) from package.json's version.
declare const __APP_VERSION__: string;

/** The running version. */
export const appVersion: string = __APP_VERSION__;

function versionParts(text: string): [number, number, number] {
  const parts = text.split(/[.+]/);
  const part = (i: number): number => {
    const piece = parts[i];
    return piece !== undefined && /^\d+$/.test(piece) ? Number.parseInt(piece, 10) : 0;
  };
  return [part(0), part(1), part(2)];
}

/** True when `published` is newer than `appVersion`; parts compare as numbers, a build suffix never counts. */
export function isNewerVersion(published: string): boolean {
  const theirs = versionParts(published);
  const ours = versionParts(appVersion);
  for (let i = 0; i < 3; i++) {
    const a = theirs[i] as number;
    const b = ours[i] as number;
    if (a !== b) return a > b;
  }
  return false;
}
