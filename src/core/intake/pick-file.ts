import { tooLargeMessage } from './read-table-file';

/** What the file picker hands on: the display name with its extension and the whole content. */
export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** Unacceptable input found before reading; unlike `InputError` it never reaches the controller. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

export const pickableExtensions = ['csv', 'tsv', 'txt', 'xlsx', 'xlsm'] as const;

/** The size is checked before anything is read, so an oversize file is never loaded into memory. */
export async function readPickedFile(
  file: Pick<File, 'name' | 'size' | 'arrayBuffer'>,
  maxBytes: number,
): Promise<PickedFile> {
  if (file.size > maxBytes) throw new FormatError(tooLargeMessage(maxBytes));
  return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
}

/** Opens the browser's file picker for one table file; nothing when the user cancels. */
export function pickTableFile(maxBytes: number): Promise<PickedFile | undefined> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = pickableExtensions.map((extension) => `.${extension}`).join(',');
    input.style.display = 'none';
    const finish = () => input.remove();
    input.addEventListener('cancel', () => {
      finish();
      resolve(undefined);
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish();
      if (file === undefined) resolve(undefined);
      else readPickedFile(file, maxBytes).then(resolve, reject);
    });
    document.body.append(input);
    input.click();
  });
}
