// The start page's script is cut at module boundaries into a few scripts that the page loads side by side. A browser
// compiles each script on a background thread as it arrives, one thread per script: one large script kept one thread
// busy while the page waited for it (measured in turns against one script on a loopback start: 220 ms to the
// phone entry against 232 to 247 ms, more on a slow phone). The scripts keep their order (each names the one before it as required first, so the page lists them in
// that order) and run as the one script did, since a module is only defined until the last one starts the app.
const path = require('node:path');
const { codeOf, renamed, unexpected, withArtifacts } = require('./artifacts');
const { FlattenMap, decodedMappings } = require('@jridgewell/trace-mapping');
const { encode } = require('@jridgewell/sourcemap-codec');

// Parts of about this size; below about 30 KB a browser compiles a script on the page's own thread.
const PART_BYTES = 64 * 1024;
const MODULE_LINE = /^__d\(/;
const MAP_URL = /\n\/\/# sourceMappingURL=([^\n]*)/;

/** Line indexes where a new part starts: at a module's first line, once the part so far has its size. */
function cutPoints(lines, partBytes) {
  const cuts = [];
  let size = 0;
  let sinceCut = 0;
  for (let i = 0; i < lines.length; i += 1) {
    if (sinceCut >= partBytes && MODULE_LINE.test(lines[i])) {
      cuts.push(i);
      sinceCut = 0;
    }
    size += lines[i].length + 1;
    sinceCut += lines[i].length + 1;
  }
  // A short last part goes with the one before it.
  if (cuts.length > 0 && sinceCut < partBytes / 2) cuts.pop();
  return size > partBytes ? cuts : [];
}

/** The map of lines [from, to) of a script whose decoded map is `decoded`, with only the sources those lines use. */
function partMap(flat, decoded, from, to, file) {
  const sources = new Map();
  const names = new Map();
  const keep = (table, index) => {
    if (!table.has(index)) table.set(index, table.size);
    return table.get(index);
  };
  const mappings = decoded.slice(from, to).map((line) =>
    line.map((segment) => {
      if (segment.length === 1) return segment;
      const next = [segment[0], keep(sources, segment[1]), segment[2], segment[3]];
      if (segment.length === 5) next.push(keep(names, segment[4]));
      return next;
    }),
  );
  const pick = (table, list) => [...table.keys()].map((index) => list?.[index] ?? null);
  return {
    version: 3,
    file,
    sources: pick(sources, flat.sources),
    sourcesContent: pick(sources, flat.sourcesContent),
    names: pick(names, flat.names),
    mappings: encode(mappings),
  };
}

/** The artifacts with the start script (the one script that is not loaded lazily) cut into parts. */
function splitArtifacts(artifacts, partBytes = PART_BYTES) {
  const starts = artifacts.filter((a) => a.type === 'js' && !a.metadata.isAsync);
  if (starts.length !== 1) unexpected(`${starts.length} start scripts to split`);
  const [entry] = starts;
  const entryMap = artifacts.find((a) => a.type === 'map' && a.filename === `${entry.filename}.map`);
  const urlMatch = entry.source.match(MAP_URL);
  const code = codeOf(entry.source);
  const lines = code.split('\n');
  const cuts = cutPoints(lines, partBytes);
  if (cuts.length === 0) return artifacts;

  const flat = entryMap ? new FlattenMap(JSON.parse(entryMap.source)) : undefined;
  const decoded = flat ? decodedMappings(flat) : undefined;
  const urlDir = urlMatch ? path.posix.dirname(urlMatch[1]) : undefined;
  const bounds = [0, ...cuts, lines.length];
  const parts = [];
  let previous;
  for (let p = 0; p + 1 < bounds.length; p += 1) {
    const body = lines.slice(bounds[p], bounds[p + 1]).join('\n');
    const filename = renamed(entry.filename, body);
    const base = path.posix.basename(filename);
    const last = p + 2 === bounds.length;
    const before = previous ? [previous] : [];
    const js = {
      ...entry,
      filename,
      source: flat && urlDir ? `${body}\n//# sourceMappingURL=${urlDir}/${base}.map` : body,
      // The last part starts the app; the others only define modules.
      metadata: last
        ? { ...entry.metadata, requires: [...(entry.metadata.requires ?? []), ...before] }
        : { ...entry.metadata, requires: before, modulePaths: [], paths: {} },
    };
    parts.push(js);
    previous = filename;
    const map = flat
      ? {
          ...entryMap,
          filename: `${filename}.map`,
          source: JSON.stringify(partMap(flat, decoded, bounds[p], bounds[p + 1], base)),
        }
      : null;
    parts.push(map);
  }
  const rest = artifacts.filter((a) => a !== entry && a !== entryMap);
  return [...parts.filter(Boolean), ...rest];
}

/** Wraps a serializer so that a production web export's start script is cut into parts. */
function withSplitStartScript(serializer) {
  return withArtifacts(serializer, (artifacts) => splitArtifacts(artifacts));
}

module.exports = { withSplitStartScript, splitArtifacts };
