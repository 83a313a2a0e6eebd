// Each file here brings in one library the navigators use, so it can be evaluated on its own.
import { Animated } from 'react-native';

export const library = Animated;
