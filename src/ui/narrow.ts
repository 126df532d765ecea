import { useWindowDimensions } from 'react-native';

// Under this width a chip beside a row's texts leaves them a column too narrow for a whole word.
const NARROW_WIDTH = 360;

/** Whether the window is narrower than a common phone: rows then move their side chips under the texts. */
export const useNarrowWindow = () => useWindowDimensions().width < NARROW_WIDTH;
