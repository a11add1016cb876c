import { mountSheet } from '@/platform/camera/mountSheet';
import ConsentSheet from './ConsentSheet.vue';
import ShareSheet from './ShareSheet.vue';
import type { StandInIdentity } from './identities';
import type { StandInSheets } from './standin';

// The stand-ins' pages, loaded only when a stand-in is first asked for something.
export const standInSheets: StandInSheets = {
  consent: (request) => mountSheet<StandInIdentity | null>(ConsentSheet, { ...request }, null),
  share: (preview) => mountSheet<boolean>(ShareSheet, { ...preview }, false),
};
