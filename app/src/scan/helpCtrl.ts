import { computed } from 'vue';
import type { AppState } from '@/app/state';
import type { FirstRun } from '@/app/oobe';
import { useServices } from '@/app/context';

export const BARCODE_HELP_PICTURE = 'img/barcode-help.png';
export const STRIP_HELP_PICTURE = 'img/scan-help.png';

export type HelpPage = 'barcode' | 'strip';

/** Controller of the thirteen help screens: one page for the box's barcode, one for the strip. */
export function IHelpInstrCtrl(deps: { state: AppState; firstRun: Pick<FirstRun, 'active' | 'takeNext'> }) {
  const { state } = deps;
  const page = computed<HelpPage>(() => (state.barcodeHelp === false ? 'strip' : 'barcode'));
  const picture = computed(() => (page.value === 'barcode' ? BARCODE_HELP_PICTURE : STRIP_HELP_PICTURE));

  function enter() {
    if (state.barcodeHelp === undefined) state.barcodeHelp = true;
  }

  function changeView() {
    state.barcodeHelp = !state.barcodeHelp;
  }

  /** The header's two choices: the page shown does nothing, the other one switches. */
  function choose(wanted: HelpPage) {
    if (wanted !== page.value) changeView();
  }

  function pageClicked() {
    if (deps.firstRun.active()) deps.firstRun.takeNext();
  }

  return { page, picture, enter, changeView, choose, pageClicked };
}

/** The help screens' controller over the app's services. */
export function useIHelpInstrCtrl() {
  const s = useServices();
  return IHelpInstrCtrl({ state: s.state, firstRun: s.firstRun });
}
