// Whether the page around a view is on screen: the shell's tabs that are not selected are not.
// Pages elsewhere (pushed routes) are shown while they exist.
import { createContext, useContext, useState } from 'react';

export const PageShownContext = createContext(true);

/** True from the first time the surrounding page is on screen, for good. */
export function useShownOnce(): boolean {
  const shown = useContext(PageShownContext);
  const [once, setOnce] = useState(shown);
  if (shown && !once) setOnce(true);
  return once || shown;
}
