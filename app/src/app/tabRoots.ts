import type { ScreenName } from './screens';

// Apart from the screen table, which loads every screen: the title bar reads this, and a screen
// importing the table would make a loop.
/** The tabs' own screens: their title bars have no back arrow. */
export const TAB_ROOTS: ReadonlySet<string> = new Set<ScreenName>(['tab.dash', 'tab.pregnant', 'tab.inotebook', 'tab.scan', 'tab.ravedizivi', 'tab.mine']);
