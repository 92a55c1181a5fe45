import type { FileDownload } from '../platform/file-download';

/** File saving stand-in: records each saved file; fails with `failure` when set. */
export class FakeFileDownload implements Pick<FileDownload, 'save'> {
  failure: unknown = undefined;
  readonly saved: { name: string; text: string; type: string }[] = [];

  save(name: string, text: string, type = 'application/json'): void {
    if (this.failure !== undefined) throw this.failure;
    this.saved.push({ name, text, type });
  }
}
