import { createContext } from 'react';

/**
 * Whether the shell is on screen. While start-up still runs the page is already mounted, so the
 * portal loads behind the launch screen, but nothing of it may be seen, heard or reached.
 */
export const ShellShown = createContext(true);
