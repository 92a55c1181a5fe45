import { DOCUMENT, Injectable, inject } from '@angular/core';

/**
 * Saves a file the app made (the user's data as JSON) where the user keeps downloads: the browser's
 * download of a file with that name; a phone's web view hands it to its own download handling.
 */
@Injectable({ providedIn: 'root' })
export class FileDownload {
  private readonly document = inject(DOCUMENT);

  save(name: string, text: string, type = 'application/json'): void {
    const window = this.document.defaultView;
    if (!window?.URL?.createObjectURL) throw new Error('This device cannot save files');
    const address = window.URL.createObjectURL(new Blob([text], { type }));
    const link = this.document.createElement('a');
    link.href = address;
    link.download = name;
    link.hidden = true;
    this.document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // the download has taken the file by now; the address would keep it in memory
      setTimeout(() => window.URL.revokeObjectURL(address), 1000);
    }
  }
}
