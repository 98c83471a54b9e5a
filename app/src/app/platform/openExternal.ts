import { atom } from 'jotai';

/**
 * Opens an address outside the application, in whichever application handles it (WhatsApp for its
 * click-to-chat address). Completes when the platform has answered; true when it says it managed.
 */
export type OpenExternal = (url: string) => Promise<boolean>;

/** The browser's way: a new window, without a handle back to this page. */
export const openExternal: OpenExternal = (url) => {
  // noopener: the opened page gets no reference to Tindra's window. The browser then hands back
  // no window even when it opened one, so it cannot tell us whether it managed.
  window.open(url, '_blank', 'noopener');
  return Promise.resolve(true);
};

export interface ExternalOpener {
  readonly open: OpenExternal;
}

/** The opener of the screens (held in an object: a bare function would be taken for a getter); tests put a recorder in its place. */
export const openExternalProvider = atom<ExternalOpener>({ open: openExternal });

/** Keeps the addresses instead of leaving the page; `fail` makes the platform raise. */
export class ExternalRecorder implements ExternalOpener {
  readonly opened: string[] = [];
  fail: Error | undefined;
  answer = true;

  readonly open: OpenExternal = (url) => {
    if (this.fail) return Promise.reject(this.fail);
    this.opened.push(url);
    return Promise.resolve(this.answer);
  };
}
