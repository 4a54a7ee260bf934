// Stack traces of the compiled server in terms of our sources. Node's --enable-source-maps reads
// every module's map, and scans the module's whole text, while the module loads: time at every
// start for maps most runs never use. Here a module's map (`<file>.js.map` beside it) is read the
// first time a stack trace passes through that module.
import fs from 'node:fs';
import { SourceMap, type SourceMapPayload } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';

const maps = new Map<string, SourceMap | null>();

function mapBeside(file: string): SourceMap | null {
  let map = maps.get(file);
  if (map === undefined) {
    try {
      const payload = JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')) as SourceMapPayload;
      // Sources are named relative to the map; frames name them as absolute paths.
      const base = pathToFileURL(`${file}.map`);
      payload.sources = payload.sources.map((source) => new URL(source, base).href);
      map = new SourceMap(payload);
    } catch {
      map = null; // no map: a package's own file, or Node's
    }
    maps.set(file, map);
  }
  return map;
}

const pathOf = (location: string) =>
  location.startsWith('file://') ? fileURLToPath(location) : location;

/** One "at …" line, its position moved to the source the map names. */
function frameLine(site: NodeJS.CallSite): string {
  const text = site.toString();
  const location = site.getFileName();
  const line = site.getLineNumber();
  const column = site.getColumnNumber();
  if (!location || !line || !column || !/^(file:\/\/|\/)/.test(location)) return text;
  const entry = mapBeside(pathOf(location))?.findEntry(line - 1, column - 1);
  if (!entry || !('originalSource' in entry)) return text;
  const generated = `${location}:${line}:${column}`;
  const original = `${pathOf(entry.originalSource)}:${entry.originalLine + 1}:${entry.originalColumn + 1}`;
  const at = text.lastIndexOf(generated);
  return at < 0 ? text : text.slice(0, at) + original + text.slice(at + generated.length);
}

function formatStack(error: unknown, sites: NodeJS.CallSite[]): string {
  let header: string;
  try {
    header = Error.prototype.toString.call(error);
  } catch {
    header = 'Error';
  }
  const lines = sites.map((site) => {
    try {
      return frameLine(site);
    } catch {
      return String(site);
    }
  });
  return [header, ...lines].join('\n    at ');
}

/** Maps the positions of every stack trace from now on; returns what undoes it. */
export function mapStackTracesToSources(): () => void {
  const previous = Error.prepareStackTrace;
  Error.prepareStackTrace = formatStack;
  return () => {
    Error.prepareStackTrace = previous;
  };
}
