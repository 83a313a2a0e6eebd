/*
 * Shows the shop's about text under the logo by handing InfoPage its settings.
 */
import type { AboutStackScreenProps } from '../../navigation/types';
import { InfoPage } from './InfoPage';

export default function About(_props: Partial<AboutStackScreenProps<'About'>>) {
  return <InfoPage field="about" logoWidth={0.35} logoHeight={0.35} testID="about-text" />;
}
