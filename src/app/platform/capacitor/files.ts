import { Capacitor } from '@capacitor/core';
import { DocumentViewer, FileDownloader, StoredFile } from '../files';
import { safeFileName } from './file-name';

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
  /** iOS completes when its preview closes; Android once the viewer app has been started. */
  async open(file: StoredFile): Promise<void> {
    const { FileOpener } = await import('@capacitor-community/file-opener');
    await FileOpener.open({ filePath: file.uri, contentType: file.mimeType });
  }
}
