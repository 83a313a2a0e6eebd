import { tabsWith } from './UserMainTab.shared';

// A browser sends no keyboard show or hide events, so the bar's show animation only ever ran at
// mount: a quarter second of frames moving the bar to where it already is, while the home is drawn.
export const UserMainTab = tabsWith({ show: { animation: 'timing', config: { duration: 0 } } });
