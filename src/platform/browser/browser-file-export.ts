import type { ExportedFile, FileExportPort } from '../file-export';

/** A download of a file made in the page: a link to a Blob of it, clicked, then let go. */
export class BrowserFileExport implements FileExportPort {
  constructor(private readonly doc: Document = document) {}

  async offer(file: ExportedFile): Promise<boolean> {
    const address = URL.createObjectURL(new Blob([file.text], { type: file.type }));
    const link = this.doc.createElement('a');
    link.href = address;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.doc.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken the Blob's bytes once the click's task is over.
      setTimeout(() => URL.revokeObjectURL(address), 0);
    }
    return true;
  }
}
