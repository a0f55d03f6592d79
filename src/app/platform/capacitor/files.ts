import { Capacitor } from '@capacitor/core';
import { DocumentViewer, FileDownloader, StoredFile } from '../files';
import { safeFileName } from '../file-name';

export class CapacitorFileDownloader implements FileDownloader {
  /** A plain native GET (no cookies, no headers) into Documents on iOS, the private data folder elsewhere. */
  async download(url: string, fileName: string, mimeType: string): Promise<StoredFile> {
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    const directory = Capacitor.getPlatform() === 'ios' ? Directory.Documents : Directory.Data;
    const path = safeFileName(fileName);
    const result = await Filesystem.downloadFile({ url, path, directory });
    const uri = result.path ?? (await Filesystem.getUri({ path, directory })).uri;
    return { uri, mimeType };
  }
}

export class CapacitorDocumentViewer implements DocumentViewer {
  /**
   * Completes when the viewer has closed. iOS's preview reports that itself; on Android the opener
   * returns as soon as the viewer app starts, and the viewer's close is the app's next resume.
   */
  async open(file: StoredFile): Promise<void> {
    const { FileOpener } = await import('@capacitor-community/file-opener');
    if (Capacitor.getPlatform() !== 'android') {
      await FileOpener.open({ filePath: file.uri, contentType: file.mimeType });
      return;
    }
    const { App } = await import('@capacitor/app');
    let stop = () => undefined as void;
    const closed = new Promise<void>((resolve) => {
      void App.addListener('resume', () => resolve()).then((handle) => (stop = () => void handle.remove()));
    });
    try {
      await FileOpener.open({ filePath: file.uri, contentType: file.mimeType });
      await closed;
    } finally {
      stop();
    }
  }
}
