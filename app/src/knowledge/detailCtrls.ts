/*
 * Holds the state and actions behind the article, partner and question pages. Each controller gets
 * its services as an argument, and the matching use function fills them in from the application's
 * context. A page calls enter, which clears the failure flag and asks the service; the reply fills
 * the reactive state, and a failure sets the flags offered as load. Calling enter again is the
 * retry.
 */
import { reactive } from 'vue';
import { useRoute } from 'vue-router';
import type { Article, Partner } from '@contract/records';
import { useServices } from '@/app/context';
import type { Navigator } from '@/app/navigator';
import type { KnowledgeServices } from './services';

/** Whether the phone has a connection, to say why a page could not be had. */
export type Online = () => boolean;
/**
 * The typeof test comes first because reading a global that does not exist would throw. Just an
 * explicit false counts as offline, so where onLine is undefined the phone is taken as connected.
 */
const browserOnline: Online = () => typeof navigator === 'undefined' || navigator.onLine !== false;

/** A page that could not be had: never a blank screen, but what went wrong and a retry. */
function loadState(online: Online = browserOnline) {
  const state = reactive({ failed: false, offline: false });
  return {
    state,
    // offline keeps its last value here; it means something just while failed is true, and lost
    // sets both.
    start: () => (state.failed = false),
    lost: () => {
      state.failed = true;
      state.offline = !online();
    },
  };
}

/**
 * null and undefined become '', other values their text: 42 gives "42" and 0 gives "0", where a
 * test for truth would make it blank.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** `RAvediziviDetailCtrl`: one article; no indicator, and no reply code looked at. */
export function RAvediziviDetailCtrl(deps: { knowledge: Pick<KnowledgeServices, 'ravediziviDetail'>; navigator: Pick<Navigator, 'back'>; id: unknown; online?: Online }) {
  const state = reactive({ title: '', createTime: '', content: '', loaded: false });
  const load = loadState(deps.online);
  function enter(): void {
    load.start();
    deps.knowledge.ravediziviDetail(
      deps.id,
      (article?: Partial<Article>) => {
        // An empty reply changes nothing, so loaded turns true with the first article and not with
        // the first answer.
        if (!article) return;
        state.title = text(article.title);
        state.createTime = text(article.createTime);
        state.content = text(article.content);
        state.loaded = true;
      },
      load.lost,
    );
  }
  function backPage(): void {
    void deps.navigator.back();
  }
  return { state, load: load.state, enter, backPage };
}

/** `PartnerCtrl`: the partner list; a tap opens the partner's page. */
export function PartnerCtrl(deps: { knowledge: Pick<KnowledgeServices, 'getPartner'>; navigator: Pick<Navigator, 'go'>; online?: Online }) {
  const state = reactive({ partners: [] as { id: string; name: string }[] });
  const load = loadState(deps.online);
  function enter(): void {
    load.start();
    deps.knowledge.getPartner((list) => {
      // typeof null is 'object', so p is tested by itself as well; without that a null entry would
      // throw on p.id.
      state.partners = list.filter((p) => p && typeof p === 'object').map((p) => ({ id: text(p.id), name: text(p.name) }));
    }, load.lost);
  }
  function open(id: string): void {
    void deps.navigator.go('tab.partnerdetail', { id });
  }
  return { state, load: load.state, enter, open };
}

/** `PartnerDetailCtrl`: the first partner of the reply, whatever else it holds. */
export function PartnerDetailCtrl(deps: { knowledge: Pick<KnowledgeServices, 'getPartnerDetail'>; id: unknown; online?: Online }) {
  const state = reactive({ name: '', content: '' });
  const load = loadState(deps.online);
  function enter(): void {
    load.start();
    deps.knowledge.getPartnerDetail(
      deps.id,
      (partner?: Partial<Partner>) => {
        state.name = text(partner?.name);
        state.content = text(partner?.content);
      },
      load.lost,
    );
  }
  return { state, load: load.state, enter };
}

/** `IQuestionCtrl`: the questions page. */
export function IQuestionCtrl(deps: { knowledge: Pick<KnowledgeServices, 'getQuestion'>; online?: Online }) {
  const state = reactive({ content: '' });
  const load = loadState(deps.online);
  function enter(): void {
    load.start();
    deps.knowledge.getQuestion((result) => (state.content = text(result.content)), load.lost);
  }
  return { state, load: load.state, enter };
}

function routeId(): string {
  const id = useRoute().params.id;
  // A repeated parameter comes as an array: ['5', '6'] gives "5", and an empty array or no
  // parameter gives ''.
  return Array.isArray(id) ? (id[0] ?? '') : (id ?? '');
}

/**
 * Must run inside a component's setup, since useRoute injects the route. The id is read once, so a
 * later change of the parameter needs a new controller.
 */
export function useRAvediziviDetailCtrl() {
  const s = useServices();
  return RAvediziviDetailCtrl({ knowledge: s.knowledge.pages, navigator: s.navigator, id: routeId() });
}

export function usePartnerCtrl() {
  const s = useServices();
  return PartnerCtrl({ knowledge: s.knowledge.pages, navigator: s.navigator });
}

export function usePartnerDetailCtrl() {
  return PartnerDetailCtrl({ knowledge: useServices().knowledge.pages, id: routeId() });
}

export function useIQuestionCtrl() {
  return IQuestionCtrl({ knowledge: useServices().knowledge.pages });
}
