/**
 * A worker entry beside the calling module: the built one where the caller is itself bundled
 * (a .js file), else undefined, so the TypeScript entry in the source tree serves.
 */
export function bundledEntry(name: string, callerUrl: string): URL | undefined {
  return callerUrl.endsWith('.js') ? new URL(`./${name}.js`, callerUrl) : undefined;
}
