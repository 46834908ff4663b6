/** The share sheet. */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded' | 'copied' | 'unavailable';

export interface ShareFilesOptions {
  text?: string;
  subject?: string;
  /** MIME type for every file; defaults to application/octet-stream. */
  mimeType?: string;
}

export interface Share {
  /** Shares files by their paths; falls back to a download where files cannot be shared. */
  shareFiles(paths: string[], options?: ShareFilesOptions): Promise<ShareOutcome>;
  /** Shares a text; falls back to the clipboard. */
  shareText(text: string, subject?: string): Promise<ShareOutcome>;
}
