import { Zip, ZipDeflate } from 'fflate';
import type { BooksSink } from './exportBooks';

/**
 * Compresses the files into one ZIP as they are written; `onData` receives the archive's bytes in
 * order, the last chunk with `final` true. `modified` is the time written for every entry.
 */
export class ZipSink implements BooksSink {
  private readonly zip: Zip;
  private entry: ZipDeflate | undefined;
  private failure: Error | undefined;

  constructor(
    onData: (chunk: Uint8Array, final: boolean) => void,
    private readonly modified: Date,
  ) {
    this.zip = new Zip((error, data, final) => {
      if (error) this.failure = error;
      else onData(data, final);
    });
  }

  open(name: string): void {
    this.entry = new ZipDeflate(name, { level: 6 });
    this.entry.mtime = this.modified;
    this.zip.add(this.entry);
    this.check();
  }

  write(chunk: Uint8Array): void {
    if (!this.entry) throw new Error('no file open');
    this.entry.push(chunk);
    this.check();
  }

  close(): void {
    this.entry?.push(new Uint8Array(0), true);
    this.entry = undefined;
    this.check();
  }

  /** Writes the archive's directory; call once every file is closed. */
  finish(): void {
    this.zip.end();
    this.check();
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }
}
