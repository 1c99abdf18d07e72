// The app's persistent key-value store of texts and integers, private to the app.
export interface KeyValueStore {
  getText(key: string): Promise<string | null>;
  setText(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
}
