import type { SocialApp } from './types';

/** How each stand-in looks: the colours and words of the real app's own pages. */
export interface Brand {
  name: string;
  color: string;
  pressed: string;
  page: string;
  consentTitle: string;
  icon: string;
}

export const BRANDS: Readonly<Record<SocialApp, Brand>> = {
  wechat: { name: '微信', color: '#07c160', pressed: '#06ad56', page: '#ededed', consentTitle: '微信登录', icon: '/img/login2.png' },
  qq: { name: 'QQ', color: '#12b7f5', pressed: '#0e9fd6', page: '#f5f6fa', consentTitle: 'QQ授权登录', icon: '/img/login1.png' },
  weibo: { name: '微博', color: '#ff8200', pressed: '#e6162d', page: '#f2f2f2', consentTitle: '微博授权', icon: '/img/login4.png' },
};

/** A share's picture as an address the preview may show: inline data, or a same-origin address. */
export function previewPicture(imageData: string | undefined, imageUrl: string | undefined, origin: string): string | null {
  if (imageData) {
    if (/^data:image\/(png|jpeg|gif|webp);base64,/i.test(imageData)) return imageData;
    const compact = imageData.replace(/\s+/g, '');
    if (/^[A-Za-z0-9+/]+={0,2}$/.test(compact)) return `data:image/png;base64,${compact}`;
  }
  if (imageUrl) {
    try {
      const url = new URL(imageUrl, origin);
      // Nothing loads from outside the machine: a picture elsewhere is only named.
      if (url.origin === origin) return url.href;
    } catch {
      // not an address
    }
  }
  return null;
}
