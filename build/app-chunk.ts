// Two chunks for what runs at start, instead of the handful that automatic splitting makes (on
// a phone network each file beyond the browser's six connections costs a round trip): "boot",
// what the small page entry needs itself, and "app", everything else the app runs at start.
// Only modules loaded at start are offered here (the group's '$initial' tag); the entry's own
// stay apart, so the entry never waits for the app chunk.
interface ModuleInfo {
  importedIds: readonly string[];
}
type GetModuleInfo = (id: string) => ModuleInfo | null;

function reachable(from: string, info: GetModuleInfo): Set<string> {
  const seen = new Set<string>();
  const stack = [from];
  while (stack.length) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    stack.push(...(info(id)?.importedIds ?? []));
  }
  return seen;
}

/** A chunk-group name function over the absolute module paths of the page entry and the app. */
export function startChunks(paths: { entry: string; app: string }) {
  let sets: { entry: Set<string>; app: Set<string> } | undefined;
  return (id: string, ctx: { getModuleInfo: GetModuleInfo }): string | null => {
    const info: GetModuleInfo = (m) => ctx.getModuleInfo(m);
    sets ??= { entry: reachable(paths.entry, info), app: reachable(paths.app, info) };
    if (sets.entry.has(id)) return 'boot';
    return sets.app.has(id) ? 'app' : null;
  };
}
