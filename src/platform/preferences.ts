/** The small preference store of integers (web: localStorage; Node: one JSON file). Reads answer at once. */
export interface Preferences {
  getInt(key: string): number | undefined;
  /** Stores a whole number; resolves once it is durable. */
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}
