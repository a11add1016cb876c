import type { ProfileNavigator, Translate } from './types';

export interface AboutUsDeps {
  navigator: ProfileNavigator;
  /** The whole version text, build mark included. */
  appVersion: string;
  t: Translate;
}

export interface AboutLine {
  text: string;
  screen?: string;
}

/** Controller of the about screen `tab.myaboutus`. */
export function AboutUsCtrl(deps: AboutUsDeps) {
  const lines = (): AboutLine[] => [
    { text: deps.t('kivoraagreement'), screen: 'tab.useragreement' },
    { text: deps.t('corporation'), screen: 'tab.partner' },
    { text: `${deps.t('version')}(${deps.appVersion})` },
    { text: '检查新版本', screen: 'tab.upgrade' },
  ];

  function open(line: AboutLine) {
    if (line.screen) void deps.navigator.go(line.screen);
  }

  return { lines, open };
}
