// Hands a file to the person: the browser's download (Android Chrome and iOS Safari offer to keep or
// share it). The native shell gets its adapter (the share sheet) behind this same function.
export interface SaveFileEnv {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  document: Pick<Document, 'createElement' | 'body'>;
}

export function saveFile(blob: Blob, name: string, env: SaveFileEnv = { createObjectURL: (b) => URL.createObjectURL(b), revokeObjectURL: (u) => URL.revokeObjectURL(u), document }): void {
  const url = env.createObjectURL(blob);
  const a = env.document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  env.document.body.appendChild(a);
  a.click();
  a.remove();
  // Long enough for the browser to start the download from it.
  setTimeout(() => env.revokeObjectURL(url), 60_000);
}
