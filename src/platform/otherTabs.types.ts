/** A stored value another tab of this browser changed: its key and new text (null: removed). */
export type StoredChange = (key: string, value: string | null) => void;

/** Starts telling `listener` about stored values other tabs change; returns the stop. */
export type FollowOtherTabs = (listener: StoredChange) => () => void;
