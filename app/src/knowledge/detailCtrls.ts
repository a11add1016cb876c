import { reactive } from 'vue';
import { useRoute } from 'vue-router';
import type { Article, Partner } from '@contract/records';
import { useServices } from '@/app/context';
import type { Navigator } from '@/app/navigator';
import type { KnowledgeServices } from './services';

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** `RAvediziviDetailCtrl`: one article; no indicator, and no reply code looked at. */
export function RAvediziviDetailCtrl(deps: { knowledge: Pick<KnowledgeServices, 'ravediziviDetail'>; navigator: Pick<Navigator, 'back'>; id: unknown }) {
  const state = reactive({ title: '', createTime: '', content: '', loaded: false });
  function enter(): void {
    deps.knowledge.ravediziviDetail(deps.id, (article?: Partial<Article>) => {
      if (!article) return;
      state.title = text(article.title);
      state.createTime = text(article.createTime);
      state.content = text(article.content);
      state.loaded = true;
    });
  }
  function backPage(): void {
    void deps.navigator.back();
  }
  return { state, enter, backPage };
}

/** `PartnerCtrl`: the partner list; a tap opens the partner's page. */
export function PartnerCtrl(deps: { knowledge: Pick<KnowledgeServices, 'getPartner'>; navigator: Pick<Navigator, 'go'> }) {
  const state = reactive({ partners: [] as { id: string; name: string }[] });
  function enter(): void {
    deps.knowledge.getPartner((list) => {
      state.partners = list.filter((p) => p && typeof p === 'object').map((p) => ({ id: text(p.id), name: text(p.name) }));
    });
  }
  function open(id: string): void {
    void deps.navigator.go('tab.partnerdetail', { id });
  }
  return { state, enter, open };
}

/** `PartnerDetailCtrl`: the first partner of the reply, whatever else it holds. */
export function PartnerDetailCtrl(deps: { knowledge: Pick<KnowledgeServices, 'getPartnerDetail'>; id: unknown }) {
  const state = reactive({ name: '', content: '' });
  function enter(): void {
    deps.knowledge.getPartnerDetail(deps.id, (partner?: Partial<Partner>) => {
      state.name = text(partner?.name);
      state.content = text(partner?.content);
    });
  }
  return { state, enter };
}

/** `IQuestionCtrl`: the questions page. */
export function IQuestionCtrl(deps: { knowledge: Pick<KnowledgeServices, 'getQuestion'> }) {
  const state = reactive({ content: '' });
  function enter(): void {
    deps.knowledge.getQuestion((result) => (state.content = text(result.content)));
  }
  return { state, enter };
}

function routeId(): string {
  const id = useRoute().params.id;
  return Array.isArray(id) ? (id[0] ?? '') : (id ?? '');
}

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
