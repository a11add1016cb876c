const BOUNDARY = 'kvrtestboundary';

export const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;

/** A multipart body as the phone's uploader sends it: the text fields first, then the file. */
export function multipart(fields: Record<string, string>, file: { name: string; data: Buffer }): Buffer {
  const chunks: Buffer[] = Object.entries(fields).map(([k, v]) => Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  chunks.push(
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${file.name}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    file.data,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  );
  return Buffer.concat(chunks);
}
