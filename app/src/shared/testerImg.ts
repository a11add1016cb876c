import { reactive } from 'vue';

/** The strip picture of the entry being opened: a list writes it, the strip-reading detail page reads it. */
export interface TesterImgFactory {
  testerImg: string;
}

export function createTesterImgFactory(): TesterImgFactory {
  return reactive({ testerImg: '' });
}
