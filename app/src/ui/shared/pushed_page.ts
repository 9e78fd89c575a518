// Whether the screen being drawn was pushed over the shell (it then offers a way back) or is a tab's
// own page. One screen can be both, such as the clients page, a tab and a dashboard shortcut.
import { createContext, useContext } from 'react';

export const PushedPageContext = createContext(false);

export const useIsPushedPage = (): boolean => useContext(PushedPageContext);
