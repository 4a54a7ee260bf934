// Pictures named by their path in the app ("static/img/login/login_bg.png") → the built URL.
const files = import.meta.glob<string>('../static/**/*.{png,jpg,jpeg,gif,webp}', {
  query: '?url',
  import: 'default',
  eager: true,
});

/** Accepts "static/…", "/static/…" and "../../static/…"; anything else (a URL) passes through. */
export function staticUrl(path: string): string {
  const at = path.indexOf('static/');
  if (at < 0 || !/^(\.{0,2}\/)*$/.test(path.slice(0, at))) return path;
  return files[`../${path.slice(at)}`] ?? path;
}

/** Every picture this build carries, by its "static/…" path. */
export function staticPaths(): string[] {
  return Object.keys(files).map((key) => key.slice(3));
}
