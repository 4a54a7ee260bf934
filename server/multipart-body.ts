// multipart/form-data bodies for tests of the file store.

export type Part =
  { name: string; value: string } | { name: string; filename: string; content: Buffer };

/**
 * Each part becomes a delimiter line, its headers, a blank line, the content and a closing CRLF;
 * an empty list gives just the final delimiter. The boundary is returned because the request's
 * Content-Type header must name it.
 */
export function multipart(parts: Part[]): { payload: Buffer; boundary: string } {
  const boundary = '----velqo-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition =
      'filename' in part
        ? `form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: application/octet-stream`
        : `form-data; name="${part.name}"`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n\r\n`));
    // File content goes in as raw bytes; text is encoded as UTF-8.
    chunks.push('filename' in part ? part.content : Buffer.from(part.value));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), boundary };
}
