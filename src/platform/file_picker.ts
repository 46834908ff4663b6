/** The system file picker. A picked file is copied where the files facility can read it. */
export interface PickedFile {
  /** The name the user's file had. */
  name: string;
  /** A path for platform().files. */
  path: string;
  size: number;
}

export interface FilePicker {
  /** Resolves null when the user picked nothing. */
  pickFiles(options?: { allowMultiple?: boolean; accept?: string }): Promise<PickedFile[] | null>;
}
