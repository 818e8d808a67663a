// Expo's web serializer moves every module that two lazily loaded chunks share into a `__common` script that the
// start page loads. For the screens' chunk and the chat view's chunk, loaded after it, that would put the lists,
// scroll views and animations both draw with on the start-up path. This folds that script back into each lazily
// loaded chunk that uses one of its modules: the runtime defines a module once and ignores a second definition, so
// whichever chunk arrives first brings them. Chunks whose content changes get names from their new content, and so do
// the chunks naming them, so that long-lived caching never serves a stale one.
const path = require('node:path');
const { renamed, withArtifacts } = require('./artifacts');

const COMMON = /(^|\/)__common-[^/]*\.js$/;
// Part of every new name: a change to how chunks are folded changes their content, so it must change their names.
const FOLD_FORMAT = 1;
const RUNTIME = /(^|\/)__expo-metro-runtime-[^/]*\.js$/;
const SOURCE_MAP_COMMENT = /\n?\/\/# sourceMappingURL=[^\n]*\s*$/;
const DEBUG_ID_COMMENT = /\n?\/\/# debugId=[^\n]*/g;

function lineCount(text) {
  let lines = 1;
  for (let i = 0; i < text.length; i += 1) if (text.charCodeAt(i) === 10) lines += 1;
  return lines;
}

/** Whether any module of `modulePaths` imports (statically or lazily) one of `wanted`. */
function usesAny(graph, modulePaths, wanted) {
  for (const modulePath of modulePaths) {
    const module = graph.dependencies.get(modulePath);
    if (!module) continue;
    for (const dependency of module.dependencies.values()) {
      if (wanted.has(dependency.absolutePath)) return true;
    }
  }
  return false;
}

/** Puts `front`'s code (without its own map and debug comments) before `target`'s, their source maps in sections. */
function prepend(front, frontMap, target, targetMap) {
  // The debug id follows the map comment: it goes first, or the map comment would not be the last line.
  const code = front.source.replace(DEBUG_ID_COMMENT, '').replace(SOURCE_MAP_COMMENT, '');
  if (frontMap && targetMap) {
    targetMap.source = JSON.stringify({
      version: 3,
      sections: [
        { offset: { line: 0, column: 0 }, map: JSON.parse(frontMap.source) },
        { offset: { line: lineCount(code), column: 0 }, map: JSON.parse(targetMap.source) },
      ],
    });
  }
  target.source = `${code}\n${target.source}`;
}

/** Leaves `filename` out of every script's list of scripts to load before it. */
function dropRequired(artifacts, filename) {
  for (const a of artifacts) {
    if (a.type === 'js' && a.metadata.requires) {
      a.metadata.requires = a.metadata.requires.filter((name) => name !== filename);
    }
  }
}

function foldArtifacts(artifacts, graph) {
  const common = artifacts.find((a) => a.type === 'js' && COMMON.test(a.filename));
  if (!common) return artifacts;
  const mapOf = (js) => artifacts.find((a) => a.type === 'map' && a.filename === `${js.filename}.map`);
  const commonPaths = new Set(common.metadata.modulePaths);
  const commonMap = mapOf(common);
  const takers = artifacts.filter(
    (a) =>
      a.type === 'js' &&
      a !== common &&
      a.metadata.isAsync &&
      usesAny(graph, a.metadata.modulePaths, commonPaths),
  );
  if (takers.length === 0) return artifacts;

  for (const taker of takers) prepend(common, commonMap, taker, mapOf(taker));
  let rest = artifacts.filter((a) => a !== common && a !== commonMap);
  dropRequired(rest, common.filename);
  // The serializer also moves its module runtime out of the start script when there is a common chunk; it goes back
  // in front of it, so the start page keeps one script.
  const runtime = rest.find((a) => a.type === 'js' && RUNTIME.test(a.filename));
  const entry = runtime
    ? rest.find(
        (a) => a.type === 'js' && !a.metadata.isAsync && a.metadata.requires?.includes(runtime.filename),
      )
    : undefined;
  let runtimeName = '';
  if (entry && runtime) {
    const runtimeMap = mapOf(runtime);
    prepend(runtime, runtimeMap, entry, mapOf(entry));
    runtimeName = runtime.filename;
    rest = rest.filter((a) => a !== runtime && a !== runtimeMap);
    dropRequired(rest, runtime.filename);
    takers.push(entry);
  }

  // Every chunk whose content changes gets a new name: the chunks that took the common modules, and those naming a
  // renamed chunk, up to the start script. Its content is fixed by its old name (its own content, with the old names
  // of the chunks it names) and the common chunk's name, so the new name is made of those two: no circle of chunks
  // naming each other can keep it from settling.
  const scripts = rest.filter((a) => a.type === 'js');
  const renamedSet = new Set(takers);
  for (let grew = true; grew;) {
    grew = false;
    for (const js of scripts) {
      if (renamedSet.has(js)) continue;
      if ([...renamedSet].some((r) => js.source.includes(path.posix.basename(r.filename)))) {
        renamedSet.add(js);
        grew = true;
      }
    }
  }
  const names = new Map();
  for (const js of renamedSet) {
    const next = renamed(js.filename, [FOLD_FORMAT, js.filename, common.filename, runtimeName].join('\n'));
    names.set(path.posix.basename(js.filename), path.posix.basename(next));
    const map = mapOf(js);
    if (map) map.filename = `${next}.map`;
    js.filename = next;
  }
  const rename = (text) => [...names].reduce((t, [from, to]) => t.split(from).join(to), text);
  for (const js of scripts) {
    js.source = rename(js.source);
    if (js.metadata.paths) js.metadata.paths = JSON.parse(rename(JSON.stringify(js.metadata.paths)));
    if (js.metadata.requires) js.metadata.requires = js.metadata.requires.map(rename);
  }
  return rest;
}

/** Wraps the serializer `expo/metro-config` installs, folding its common chunk on web exports. */
function withFoldedCommonChunk(serializer) {
  return withArtifacts(serializer, foldArtifacts);
}

module.exports = { withFoldedCommonChunk, foldArtifacts };
