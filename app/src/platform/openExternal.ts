import { atom } from 'jotai';
import { platformOf } from '../graph/graph';

/**
 * Opens an address outside the application through the platform's opener, as a promise so that a
 * screen can wait for it and show a failure. True when the platform says it managed.
 */
export type OpenExternalAsync = (url: string) => Promise<boolean>;

export interface ExternalOpener {
  readonly open: OpenExternalAsync;
}

const replaced = atom<ExternalOpener | undefined>(undefined);

/** The opener of the screens: the platform's, unless a test has put a recorder in its place. */
export const openExternalProvider = atom(
  (get): ExternalOpener => {
    const opener = get(replaced);
    if (opener) return opener;
    const platform = platformOf(get);
    return {
      open: (url) => {
        platform.openExternal(url);
        return Promise.resolve(true);
      },
    };
  },
  (_get, set, opener: ExternalOpener) => set(replaced, opener),
);

/** Keeps the addresses instead of leaving the page; `fail` makes the platform raise. */
export class ExternalRecorder implements ExternalOpener {
  readonly opened: string[] = [];
  fail: Error | undefined;
  answer = true;

  readonly open: OpenExternalAsync = (url) => {
    if (this.fail) return Promise.reject(this.fail);
    this.opened.push(url);
    return Promise.resolve(this.answer);
  };
}
