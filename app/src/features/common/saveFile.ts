// Hands a file to the user: the share sheet where the browser can share files, else a download.

export interface FileSaver {
  /** True when the share sheet can take this file. */
  canShare(file: File): boolean;
  /** `text` goes with the file where the receiving application takes both. */
  share(file: File, title: string, text?: string): Promise<void>;
  download(file: File): void;
}

export const browserFileSaver: FileSaver = {
  canShare(file) {
    return typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] });
  },
  async share(file, title, text) {
    await navigator.share({ files: [file], title, ...(text === undefined ? {} : { text }) });
  },
  download(file) {
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    // The browser has taken the file once the click is handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
};
