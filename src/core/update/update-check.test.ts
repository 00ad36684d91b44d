import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createUpdateCheck } from './update-check';
import { isNewerVersion } from './version';

describe('isNewerVersion against 1.1.0, the running version', () => {
  it.each([
    ['1.1.1', true],
    ['1.2', true],
    ['1.1.10', true],
    ['2', true],
    ['1.1.0', false],
    ['1.1.0+7', false],
    ['1.0.9', false],
    ['0.9.9', false],
    ['1.1.0-beta', false],
    ['v1.1.1', false],
    ['', false],
    ['1.1.1.9', true],
  ])('%j → %s', (published, newer) => {
    expect(isNewerVersion(published)).toBe(newer);
  });
});

function answer(status: number, body: string) {
  return { status, text: async () => body };
}

describe('createUpdateCheck', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for the slug version file and gives the trimmed newer version', async () => {
    const fetchFn = vi.fn(async () => answer(200, '1.1.1\n'));
    const check = createUpdateCheck('https://dl.example/', fetchFn);
    await expect(check('tallyfen')).resolves.toBe('1.1.1');
    expect(fetchFn).toHaveBeenCalledWith('https://dl.example/downloads/tallyfen.version', expect.anything());
  });

  it.each([
    ['the same version', answer(200, '1.1.0')],
    ['an older version', answer(200, '0.9.9')],
    ['not found', answer(404, '1.1.1')],
    ['a body that is no version', answer(200, '<html>')],
  ])('gives nothing for %s', async (_case, response) => {
    const check = createUpdateCheck('https://dl.example/', async () => response);
    await expect(check('tallyfen')).resolves.toBeUndefined();
  });

  it('gives nothing when the network fails', async () => {
    const check = createUpdateCheck('https://dl.example/', async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(check('tallyfen')).resolves.toBeUndefined();
  });

  it('aborts a server that has not answered within 6 seconds', async () => {
    let signal: AbortSignal | undefined;
    const check = createUpdateCheck('https://dl.example/', (_url, init) => {
      signal = init.signal;
      return new Promise((_resolve, reject) =>
        init.signal.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    });
    const pending = check('tallyfen');
    await vi.advanceTimersByTimeAsync(5999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toBeUndefined();
  });

  it('asks once per slug, also after a failure', async () => {
    const fetchFn = vi.fn(async () => answer(500, ''));
    const check = createUpdateCheck('https://dl.example/', fetchFn);
    await check('tallyfen');
    await check('tallyfen');
    expect(fetchFn).toHaveBeenCalledTimes(1);
    await check('other');
    expect(fetchFn).toHaveBeenCalledTimes(2);
  });

  it('makes no request at all without a download address', async () => {
    const fetchFn = vi.fn(async () => answer(200, '9.9.9'));
    await expect(createUpdateCheck('', fetchFn)('tallyfen')).resolves.toBeUndefined();
    expect(fetchFn).not.toHaveBeenCalled();
  });
});
