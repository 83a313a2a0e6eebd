/*
 * The about text under a logo box 35% of each screen dimension.
 */
import { InfoPage } from './InfoPage';

export default function About() {
  return <InfoPage field="about" logoWidth={0.35} logoHeight={0.35} testID="about-text" />;
}
