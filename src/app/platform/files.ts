import { InjectionToken } from '@angular/core';

/** A file saved in the app's own storage. */
export interface StoredFile {
  /** Where the platform keeps it (a path or an object URL on the web). */
  uri: string;
  mimeType: string;
}

export interface FileDownloader {
  /** Fetches the address without credentials and saves it under the given safe file name. */
  download(url: string, fileName: string, mimeType: string): Promise<StoredFile>;
}

export interface DocumentViewer {
  /** Shows the file; completes when the viewer has closed. */
  open(file: StoredFile): Promise<void>;
}

export const FILE_DOWNLOADER = new InjectionToken<FileDownloader>('FileDownloader');
export const DOCUMENT_VIEWER = new InjectionToken<DocumentViewer>('DocumentViewer');
