import { getString } from '@/i18n';
import { safeImageSrc } from '@/app/safeUrl';
import { useServices } from '@/app/context';
import type { Services } from '@/app/services';
import type { INoteBookDeps } from './inotebookCtrl';
import { createAuthINotebook, createNotebookBasicInfo } from './services';

/** What the notebook list's controller takes, from the app's services. */
export function notebookDeps(services: Services): INoteBookDeps {
  return {
    notebook: createAuthINotebook({ http: services.http, apiUrl: services.settings.api_url, log: services.log }),
    basicInfomation: createNotebookBasicInfo(services.api),
    currentUser: services.currentUser,
    testerImgFactory: services.testerImgFactory,
    navigator: services.navigator,
    toast: services.toast,
    t: getString,
  };
}

export function useNotebookDeps(): INoteBookDeps {
  return notebookDeps(useServices());
}

/** An entry's picture for an <img>: the app's own pictures from the site root, others by the picture rule. */
export function imageSrc(url: string, base: string = import.meta.env.BASE_URL ?? '/'): string {
  const safe = safeImageSrc(url);
  if (!safe || /^[a-z][a-z0-9+.-]*:/i.test(safe) || safe.startsWith('/')) return safe;
  return `${base.endsWith('/') ? base : `${base}/`}${safe}`;
}
