/** Where the output buttons live: the notice goes there, and only while it is still shown. */
export interface NoticeScreen {
  isShown(): boolean;
  showNotice(message: string): void;
}

/**
 * Writes the bytes where the user chooses. Answers true when saved and false when the user
 * cancelled; a platform failure is raised.
 */
export type SaveBytes = (fileName: string, type: string, bytes: Uint8Array) => Promise<boolean>;

interface SaveFilePickerWindow {
  showSaveFilePicker?: (options: {
    suggestedName: string;
    types: { description: string; accept: Record<string, string[]> }[];
  }) => Promise<{ createWritable(): Promise<{ write(data: BufferSource): Promise<void>; close(): Promise<void> }> }>;
}

function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot);
}

function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** The save dialog where the browser has one; elsewhere a download of the bytes under the suggested name. */
export const browserSaveBytes: SaveBytes = async (fileName, type, bytes) => {
  const picker = (globalThis as SaveFilePickerWindow).showSaveFilePicker;
  const data = bytes as Uint8Array<ArrayBuffer>;
  if (picker !== undefined) {
    const extension = extensionOf(fileName);
    let handle: Awaited<ReturnType<typeof picker>>;
    try {
      handle = await picker({
        suggestedName: fileName,
        types: extension === '' ? [] : [{ description: fileName, accept: { [type]: [extension] } }],
      });
    } catch (error) {
      if (isCancel(error)) return false;
      throw error;
    }
    const writable = await handle.createWritable();
    await writable.write(data);
    await writable.close();
    return true;
  }
  const url = URL.createObjectURL(new Blob([data], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click's task has run.
  setTimeout(() => URL.revokeObjectURL(url), 0);
  return true;
};

/**
 * Encodes the text as UTF-8 without a byte-order mark, lets the user save it, and confirms on
 * the screen the buttons live in. A cancelled dialog or a failed save shows nothing.
 */
export async function saveOutput(
  screen: NoticeScreen,
  fileName: string,
  text: string,
  type: string,
  confirmation: string,
  saveBytes: SaveBytes = browserSaveBytes,
): Promise<void> {
  const bytes = new TextEncoder().encode(text);
  let saved: boolean;
  try {
    saved = await saveBytes(fileName, type, bytes);
  } catch {
    return;
  }
  if (saved && screen.isShown()) screen.showNotice(confirmation);
}
