import { isNewerVersion } from './version';

const TIME_LIMIT_MS = 6000;

/** The download server's base address as the build gives it, ending in a slash; empty turns the check off. */
export function downloadBaseUrlOf(configured: string | undefined): string {
  const value = configured?.trim() ?? '';
  if (value === '') return '';
  return value.endsWith('/') ? value : `${value}/`;
}

export function versionFileUrl(baseUrl: string, slug: string): string {
  return `${baseUrl}downloads/${slug}.version`;
}

export function installerUrl(baseUrl: string, slug: string): string {
  return `${baseUrl}downloads/${slug}.apk`;
}

type Fetch = (url: string, init: { signal: AbortSignal }) => Promise<Pick<Response, 'status' | 'text'>>;

/** The published version when it is newer; nothing on any failure, including the time limit. */
async function fetchNewerVersion(fetchFn: Fetch, url: string): Promise<string | undefined> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIME_LIMIT_MS);
  try {
    const response = await fetchFn(url, { signal: controller.signal });
    if (response.status !== 200) return undefined;
    // The limit covers the body too: the same signal aborts a body that trickles in.
    const published = (await response.text()).trim();
    return isNewerVersion(published) ? published : undefined;
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

export type UpdateCheck = (slug: string) => Promise<string | undefined>;

/**
 * A check that asks the server at most once per slug for the life of the process: later
 * callers, such as a rebuilt app bar, share the first answer, also after a failure.
 */
export function createUpdateCheck(baseUrl: string, fetchFn: Fetch): UpdateCheck {
  const cache = new Map<string, Promise<string | undefined>>();
  return (slug) => {
    let pending = cache.get(slug);
    if (pending === undefined) {
      pending = baseUrl === '' ? Promise.resolve(undefined) : fetchNewerVersion(fetchFn, versionFileUrl(baseUrl, slug));
      cache.set(slug, pending);
    }
    return pending;
  };
}
