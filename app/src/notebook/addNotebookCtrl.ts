import { reactive } from 'vue';
import { API_PATHS } from '@contract/paths';
import { useServices } from '@/app/context';
import type { Navigator } from '@/app/navigator';
import { dayText } from '@/dates';
import { t, type Translate } from '@/i18n';
import type { PhotoUtil } from '@/platform/camera/photoUtil';
import type { CurrentUser } from '@/storage/currentUser';
import type { NotebookStore } from '@/storage/database';
import type { Loading } from '@/ui/loading';
import type { Toast } from '@/ui/toast';
import { QUEUED, type Outbox } from '@/api/outbox';
import { addAddress, failureText, uploadedAddress, type SendNotebook, type UploadImage, type WaitingEntry } from './entryServices';

export const EMPTY_TEXT = '快点写点什么吧！';

export interface AddNotebookDeps {
  photoUtil: Pick<PhotoUtil, 'showPhotoChoosing'>;
  uploadImage: UploadImage;
  sendNotebook: SendNotebook;
  notebooks: Pick<NotebookStore, 'add'>;
  currentUser: Pick<CurrentUser, 'get'>;
  navigator: Pick<Navigator, 'go'>;
  toast: Pick<Toast, 'show'>;
  loading: Pick<Loading, 'show' | 'hide'>;
  t: Translate;
  apiUrl: string;
  /** Where an entry that finds no connection waits. */
  outbox?: Pick<Outbox, 'keep' | 'flush' | 'state' | 'newKey'>;
  now?: () => Date;
  log?: Pick<Console, 'warn'>;
}

export function AddNotebookCtrl(deps: AddNotebookDeps) {
  const now = deps.now ?? (() => new Date());
  const log = deps.log ?? console;
  const state = reactive({
    notebook: { content: '', pathImg: '', createTime: '' },
    /** The chosen photo's local address: the thumbnail, kept whatever the chain does. */
    photo: '',
  });
  // The photo's address on the server once uploaded: saving again after a failed post reuses it.
  let uploaded: { from: string; address: string } | undefined;
  // One key per save, sent with its first attempt and kept with it when it has to wait.
  let key = '';

  function getPhoto(): void {
    void deps.photoUtil.showPhotoChoosing(
      deps.t('Add photo for notebook entry'),
      (address) => {
        if (!address) return;
        state.photo = address;
        state.notebook.pathImg = address;
      },
      () => undefined,
    );
  }

  function failed(reason: string): void {
    deps.loading.hide();
    deps.toast.show(`Error: ${reason}`, 'short', 'top');
  }

  /** No connection: the entry (with its photo's local address) waits on the phone and goes later. */
  function keep(): void {
    const { createTime, content } = state.notebook;
    const entry: WaitingEntry = { userId: deps.currentUser.get().UId as string | number | undefined, createTime, content, photo: state.photo };
    if (uploaded && uploaded.from === state.photo) entry.pathImg = uploaded.address;
    // The key of the attempt that found no connection: the server may have done it already.
    deps.outbox!
      .keep('notebookEntry', { ...entry }, key)
      .then(() => {
        deps.loading.hide();
        deps.toast.show(QUEUED);
        void deps.navigator.go('tab.inotebook');
      })
      .catch((error: unknown) => {
        log.warn('entry not kept', error);
        failed('网络连接失败');
      });
  }

  function post(address: string): void {
    deps.sendNotebook.sendData(
      deps.apiUrl + address,
      () => {
        const { createTime, content, pathImg } = state.notebook;
        // The server has the entry: a failed local copy must not keep the screen open for a second save.
        deps.notebooks
          .add({ createTime, content, pathImg })
          .catch((error: unknown) => log.warn('local copy of the notebook entry failed', error))
          .finally(() => {
            deps.loading.hide();
            void deps.navigator.go('tab.inotebook');
          });
      },
      (failure) => (failure.status === 0 && deps.outbox ? keep() : failed(failure.reason)),
      key || undefined,
    );
  }

  function saveINotebook(): void {
    const notebook = state.notebook;
    notebook.createTime = dayText(now());
    if (notebook.content === '') {
      deps.toast.show(EMPTY_TEXT);
      return;
    }
    deps.loading.show({ text: deps.t('Saving...') });
    key = deps.outbox?.newKey() ?? '';
    // Entries waiting already go first: this one waits behind them.
    if (deps.outbox && deps.outbox.state.count > 0) {
      keep();
      void deps.outbox.flush();
      return;
    }
    const address = addAddress(deps.currentUser.get().UId, notebook.createTime, notebook.content);
    if (!state.photo) {
      post(address);
      return;
    }
    if (uploaded && uploaded.from === state.photo) {
      notebook.pathImg = uploaded.address;
      post(`${address}&pathImg=${uploaded.address}`);
      return;
    }
    const photo = state.photo;
    deps.uploadImage.sendData(
      photo,
      deps.apiUrl + API_PATHS.fileupload + '?file=1',
      (result) => {
        const answer = uploadedAddress(result.response);
        if ('reason' in answer) {
          failed(answer.reason);
          return;
        }
        uploaded = { from: photo, address: answer.address };
        notebook.pathImg = answer.address;
        post(`${address}&pathImg=${answer.address}`);
      },
      (error) => {
        if (error.code === 0 && deps.outbox) keep();
        else failed(error.code === -1 ? '无法读取所选图片' : failureText({ status: error.code, body: error.body }));
      },
      key ? `${key}.photo` : undefined,
    );
  }

  return { state, getPhoto, saveINotebook };
}

export type AddNotebookController = ReturnType<typeof AddNotebookCtrl>;

export function useAddNotebookCtrl(): AddNotebookController {
  const s = useServices();
  return AddNotebookCtrl({
    photoUtil: s.photoUtil,
    uploadImage: s.notebook.uploadImage,
    sendNotebook: s.notebook.sendNotebook,
    outbox: s.outbox,
    notebooks: s.notebooks,
    currentUser: s.currentUser,
    navigator: s.navigator,
    toast: s.toast,
    loading: s.loading,
    t,
    apiUrl: s.settings.api_url,
    log: s.log,
  });
}
