import type { FollowOtherTabs } from './otherTabs.types';

// A phone runs one copy of the app: no other tab shares its storage.
export const followOtherTabs: FollowOtherTabs = () => () => undefined;
