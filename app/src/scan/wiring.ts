import { getString } from '@/i18n';
import { safeImageSrc } from '@/app/safeUrl';
import { useServices } from '@/app/context';
import type { Services } from '@/app/services';
import type { ScanCtrlDeps } from './scanCtrl';

/** What the scan result screen's controller takes, from the app's services. */
export function scanCtrlDeps(services: Services): ScanCtrlDeps {
  return {
    state: services.state,
    events: services.events,
    firstRun: services.firstRun,
    scanner: services.scanner,
    currentTester: services.currentTester,
    scans: services.scans,
    sendScanResult: services.scan.sendScanResult,
    sharing: services.sharing,
    capture: services.capture,
    toast: services.toast,
    loading: services.loading,
    navigator: services.navigator,
    t: getString,
    apiUrl: services.settings.api_url,
    log: services.log,
  };
}

export function useScanCtrlDeps(): ScanCtrlDeps {
  return scanCtrlDeps(useServices());
}

/** A picture address for an <img>: the app's own relative pictures are resolved from the site root. */
export function pictureSrc(url: unknown, base: string = import.meta.env.BASE_URL ?? '/'): string {
  if (typeof url !== 'string' || url.trim() === '') return '';
  // A reader's photo may be a blob: address of this page; other schemes pass the app's picture rule.
  if (/^blob:/i.test(url)) return url;
  const safe = safeImageSrc(url);
  if (!safe || /^[a-z][a-z0-9+.-]*:/i.test(safe) || safe.startsWith('/')) return safe;
  return `${base.endsWith('/') ? base : `${base}/`}${safe}`;
}
