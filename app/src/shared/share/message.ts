import type { ShareMessage } from '@/platform/social/types';
import { thirdParty, type ShareRequest } from './types';

export const SHARE_TITLE = '分享推荐';
export const ICON_PATH = '/images/icon.png';
export const PICTURE_SHARE = 4;

export interface SiteAddresses {
  /** The product's web site: the link of every share. */
  link: string;
  /** Its icon: the picture of a share that names none. */
  icon: string;
}

/** The site's addresses from the `site_url` setting; a relative setting is taken from `origin`. */
export function siteAddresses(siteUrl: string, origin: string): SiteAddresses {
  let link: string;
  try {
    link = new URL(siteUrl || '/', origin).href;
  } catch {
    link = new URL('/', origin).href;
  }
  link = link.replace(/\/+$/, '');
  return { link, icon: link + ICON_PATH };
}

export function isPictureShare(data: Pick<ShareRequest, 'shareType'>): boolean {
  // Compared loosely: a screen may hand the type over as text.
  return data.shareType !== undefined && data.shareType !== null && Number(data.shareType) === PICTURE_SHARE;
}

function isWechatTarget(key: string): boolean {
  return key === thirdParty.wechat || key === thirdParty.tweibo;
}

/** The message the SDKs get for a screen's share request. */
export function buildShareMessage(data: ShareRequest, site: SiteAddresses): ShareMessage {
  const message: ShareMessage = {
    title: SHARE_TITLE,
    link: site.link,
    description: data.text ?? '',
    imageUrl: data.imageUrl || site.icon,
  };
  if (data.shareType !== undefined && data.shareType !== null) message.shareType = data.shareType;
  if (isPictureShare(data)) {
    message.imageData = data.imageData;
    message.thumbData = data.thumbData;
    // WeChat gets the picture itself: an address beside it would turn it into a link share.
    if (isWechatTarget(data.thirdParty)) {
      delete message.link;
      delete message.imageUrl;
    }
  }
  return message;
}
