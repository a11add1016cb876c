// Dark mode follows the phone. The app's own colours switch in CSS (prefers-color-scheme); the kit's
// dark theme hangs on a class, which is set here and kept in step when the phone's setting changes.
export const DARK_CLASS = 'van-theme-dark';

export function followColorScheme(root: HTMLElement = document.documentElement, media = window.matchMedia?.('(prefers-color-scheme: dark)')): () => void {
  if (!media) return () => {};
  const apply = () => root.classList.toggle(DARK_CLASS, media.matches);
  apply();
  media.addEventListener('change', apply);
  return () => media.removeEventListener('change', apply);
}
