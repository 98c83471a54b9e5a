// Where the home finds the shop binding of the synchroniser, once the graph offers one.
export interface ShopMismatchSource {
  readonly mismatch: {
    readonly value: boolean;
    subscribe(listener: () => void): () => void;
  };
}

export function useShopBinding(): ShopMismatchSource | undefined {
  return undefined;
}
