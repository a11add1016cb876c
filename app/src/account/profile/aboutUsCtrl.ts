/*
 * Supplies the about screen with its list of lines and opens the screen behind a tapped line. The
 * hook binds the controller to the app's navigator, version setting and translator.
 */
import type { Navigator } from '@/app/navigator';
import type { ScreenName } from '@/app/screens';
import { t, type Translate } from '@/i18n';
import { useServices } from '@/app/context';

export interface AboutUsDeps {
  navigator: Pick<Navigator, 'go'>;
  /** The whole version text, build mark included. */
  appVersion: string;
  t: Translate;
}

export interface AboutLine {
  text: string;
  screen?: ScreenName;
}

/** Controller of the about screen `tab.myaboutus`. */
export function AboutUsCtrl(deps: AboutUsDeps) {
  // A function rather than a constant, so the texts are translated anew on each call. With
  // appVersion '2.1' the version line ends in '(2.1)'.
  const lines = (): AboutLine[] => [
    { text: deps.t('kivoraagreement'), screen: 'tab.useragreement' },
    { text: deps.t('corporation'), screen: 'tab.partner' },
    { text: `${deps.t('version')}(${deps.appVersion})` },
    { text: '检查新版本', screen: 'tab.upgrade' },
  ];

  function open(line: AboutLine) {
    // The version line has no screen, so tapping it does nothing.
    if (line.screen) void deps.navigator.go(line.screen);
  }

  return { lines, open };
}

export type AboutUsController = ReturnType<typeof AboutUsCtrl>;

/** The about screen's controller over the app's services. */
export function useAboutUsCtrl(): AboutUsController {
  const s = useServices();
  return AboutUsCtrl({ navigator: s.navigator, appVersion: s.settings.app_version, t });
}
