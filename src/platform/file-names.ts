// File names whose extension matches the encoding of their content: the cloud path takes its
// extension from the text after the last ".", so a nameless or cropped blob needs a true one.

const EXTENSION_OF_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
  'video/3gpp': '3gp',
};

const SAME_TYPE: Record<string, string[]> = {
  jpg: ['jpg', 'jpeg', 'jpe', 'jfif'],
  mov: ['mov', 'qt'],
};

/** The text after the last ".", or "" when there is none. */
export function extensionOf(path: string): string {
  const name = path.split(/[\\/]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1) : '';
}

/** The extension for a MIME type ("image/jpeg" → "jpg"), or "" for an unknown type. */
export function extensionOfType(mimeType: string): string {
  return EXTENSION_OF_TYPE[mimeType.split(';')[0]!.trim().toLowerCase()] ?? '';
}

/**
 * `name` with an extension that matches `mimeType`: kept when it already does (or the type is
 * unknown), replaced or added otherwise. An empty name becomes `fallback` + extension.
 */
export function nameForContent(name: string, mimeType: string, fallback = 'file'): string {
  const wanted = extensionOfType(mimeType);
  const base = name.trim() || fallback;
  const current = extensionOf(base).toLowerCase();
  if (!wanted) return base;
  if (current === wanted || (SAME_TYPE[wanted] ?? []).includes(current)) return base;
  const stem = current ? base.slice(0, base.length - current.length - 1) : base;
  return `${stem}.${wanted}`;
}
