/** The platform's forced layout direction, which outlives the app, and the app restart. */
export type Direction = {
  /** The direction the app started with. */
  isRTL(): boolean;
  /** Takes effect at the next start. */
  forceRTL(rtl: boolean): Promise<void>;
  /** Rebuilds the user interface and the store. */
  restartApp(): Promise<void>;
};
