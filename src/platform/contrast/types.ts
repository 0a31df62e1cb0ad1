/** Whether the system asks apps for more contrast, and word of each change of it. */
export interface AppPlatformContrast {
  /** The system's setting now; false where it has none. */
  asksMore(): Promise<boolean>;
  /** Calls `listener` with the new setting at each change; returns how to stop. */
  onChange(listener: (more: boolean) => void): () => void;
}
