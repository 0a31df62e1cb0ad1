/** The platform's storage for secrets (the session's token pair). */
export interface AppPlatformSecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
