// The tab bar's icons, the only pictures every tab page shows; named by their path in the
// registry ("static/img/icon/index.png").
const icons = import.meta.glob<string>('../static/img/icon/*.png', {
  query: '?url',
  import: 'default',
  eager: true,
});

export function tabIconUrl(path: string): string {
  const at = path.indexOf('static/');
  return (at >= 0 && icons[`../${path.slice(at)}`]) || path;
}
