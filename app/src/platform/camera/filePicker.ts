/** Accept lists of the two ways to get a picture from the system. */
export const LIBRARY_ACCEPT = 'image/jpeg,image/png,image/*';
export const CAMERA_ACCEPT = 'image/*';

export interface PickOptions {
  accept: string;
  /** "environment": ask the phone for its rear camera instead of the gallery. */
  capture?: 'environment' | 'user';
}

/**
 * Opens the system's file chooser for one picture; null when the person cancels. Call it from a
 * tap (or soon after one): browsers open choosers only in answer to the user.
 */
export function pickFile(options: PickOptions, doc: Document = document): Promise<File | null> {
  return new Promise<File | null>((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    if (options.capture) input.setAttribute('capture', options.capture);
    // Kept in the document until it answers: some browsers drop the change of a detached input.
    input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0';
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    doc.body.appendChild(input);
    input.click();
  });
}
