/** Small texts of the application (session, PIN hash, preferences...), all under keys beginning with "tindra.". */
export interface KeyValueStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
