/** A piece of code fetched on first ask and kept; a failed fetch is tried again at the next ask. */
export interface FetchedOnce<T> {
  /** The piece once here, so that it is used at once, without a frame of waiting. */
  readonly loaded: T | undefined;
  load(): Promise<T>;
}

export function fetchedOnce<T>(fetch: () => Promise<T>): FetchedOnce<T> {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    get loaded() {
      return loaded;
    },
    load() {
      loading ??= fetch().then(
        (value) => (loaded = value),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}
