import { DocumentViewer, FileDownloader, StoredFile } from '../files';

/** How long a downloaded document's object URL stays valid after the viewer tab got it. */
const VIEWER_URL_LIFETIME_MS = 60_000;

export class BrowserFileDownloader implements FileDownloader {
  /** Keeps the file in memory as an object URL; rejects when the server does not answer with success. */
  async download(url: string, fileName: string, mimeType: string): Promise<StoredFile> {
    const response = await fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer' });
    if (!response.ok) throw new Error(`Download failed with status ${response.status}`);
    // The type is ours, not the server's: a document served as HTML must never run in the app's origin.
    const blob = new Blob([await response.blob()], { type: mimeType });
    return { uri: URL.createObjectURL(blob), mimeType };
  }
}

export class BrowserDocumentViewer implements DocumentViewer {
  /** The browser's own viewer in a new tab; completes once the tab is open. */
  async open(file: StoredFile): Promise<void> {
    const tab = window.open(file.uri, '_blank');
    if (!tab) throw new Error('The browser did not open the document');
    tab.opener = null;
    if (file.uri.startsWith('blob:')) {
      setTimeout(() => URL.revokeObjectURL(file.uri), VIEWER_URL_LIFETIME_MS);
    }
  }
}
