import { createContext, useContext } from 'react';

/**
 * Set by the scrolling screen: a part that follows the finger (the signature pad) turns the screen's scroll
 * off while the finger is on it. Android's scroll view takes a fast stroke before the pad's responder grant
 * reaches it; with the scroll off it takes none.
 */
export const ScrollHold = createContext<(held: boolean) => void>(() => undefined);

export const useScrollHold = () => useContext(ScrollHold);
