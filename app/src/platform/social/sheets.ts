import { mountSheet } from '@/platform/camera/mountSheet';
import ConsentSheet from './ConsentSheet.vue';
import ShareSheet from './ShareSheet.vue';
import type { ConsentAnswer } from './identities';
import type { StandInSheets } from './standin';

// The stand-ins' pages, loaded only when a stand-in is first asked for something.
export const standInSheets: StandInSheets = {
  consent: (request) => mountSheet<ConsentAnswer | null>(ConsentSheet, { ...request }, null),
  share: (preview) => mountSheet<boolean>(ShareSheet, { ...preview }, false),
};
