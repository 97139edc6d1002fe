/** How a text share ended. */
export type ShareTextResult =
  /** The share sheet was used. */
  | 'shared'
  /** The user closed the share sheet. */
  | 'dismissed'
  /** No share sheet here: the text was copied to the clipboard and the user told so. */
  | 'copied'
  /** No share sheet and no clipboard: the text was shown to the user to copy by hand. */
  | 'shown';

export interface ShareTextOptions {
  message: string;
  title?: string;
}

export interface ShareFileOptions {
  /** A plain file name (no folders), for example "varn-transactions-2025-03-01.csv". */
  fileName: string;
  /** The file's contents, written as UTF-8. */
  text: string;
  mimeType: string;
  /** Title of the share dialog where the platform shows one. */
  dialogTitle?: string;
}

/** The system share sheet for texts and for exported files. */
export interface Sharing {
  /** Rejects only on a real failure; a dismissed sheet resolves "dismissed". */
  shareText(options: ShareTextOptions): Promise<ShareTextResult>;
  /**
   * Writes the file (phones: the app's cache directory) and offers it through the share sheet
   * (web: downloads it). Rejects on failure; a rejection whose message contains "cancel" means the
   * user dismissed the sheet.
   */
  shareFile(options: ShareFileOptions): Promise<void>;
}

/** Checks that `name` is a bare file name that cannot reach outside the folder it is written to. */
export function checkFileName(name: string): string {
  const trimmed = String(name ?? '').trim();
  if (
    trimmed === '' ||
    trimmed === '.' ||
    trimmed === '..' ||
    /[/\\\0]/.test(trimmed) ||
    trimmed.length > 200
  ) {
    throw new Error('Invalid file name');
  }
  return trimmed;
}
