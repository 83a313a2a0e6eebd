/*
 * The terms text, 10 below a smaller logo than About's.
 */
import { InfoPage } from './InfoPage';

export default function Terms() {
  return <InfoPage field="terms" logoWidth={0.3} logoHeight={0.2} gap={10} testID="terms-text" />;
}
