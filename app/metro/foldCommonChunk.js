// Expo's web serializer moves every module that two lazily loaded chunks share into a `__common` script that the
// start page loads, and its module runtime into an `__expo-metro-runtime` script of its own. For the screens' chunk
// and the chat view's chunk, loaded after it, that would put the lists, scroll views and animations both draw with on
// the start-up path. This folds that script back into each lazily loaded chunk that uses one of its modules (the
// runtime defines a module once and ignores a second definition, so whichever chunk arrives first brings them) and
// the runtime back in front of the start script. Names follow the new content afterwards (artifacts.js). When the
// export no longer looks like this (another name for either script, a start page of more than one script, a module
// graph of another form), the build fails rather than folding nothing.
const { unexpected, withArtifacts } = require('./artifacts');

const COMMON = /(^|\/)__common-[^/]*\.js$/;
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
  if (!(graph.dependencies instanceof Map)) unexpected('the module graph has no map of dependencies');
  for (const modulePath of modulePaths) {
    const module = graph.dependencies.get(modulePath);
    if (!(module?.dependencies instanceof Map))
      unexpected(`module ${modulePath} of a chunk is not in the graph`);
    for (const dependency of module.dependencies.values()) {
      if (typeof dependency.absolutePath !== 'string') unexpected(`an import of ${modulePath} has no path`);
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

/** The start page loads one script (cut into parts later): the entry with the runtime in front of it. */
function oneStartScript(artifacts) {
  const start = artifacts.filter((a) => a.type === 'js' && !a.metadata.isAsync);
  if (start.length !== 1) {
    unexpected(`the start page would load ${start.map((a) => a.filename).join(', ') || 'no script'}`);
  }
  return artifacts;
}

function foldArtifacts(artifacts, graph) {
  const commons = artifacts.filter((a) => a.type === 'js' && COMMON.test(a.filename));
  if (commons.length > 1) unexpected(`${commons.length} common chunks`);
  const [common] = commons;
  if (!common) return oneStartScript(artifacts);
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
  if (takers.length === 0) unexpected(`no lazily loaded chunk uses ${common.filename}`);

  for (const taker of takers) prepend(common, commonMap, taker, mapOf(taker));
  let rest = artifacts.filter((a) => a !== common && a !== commonMap);
  dropRequired(rest, common.filename);
  // The serializer moves its module runtime out of the start script when there is a common chunk; it goes back in
  // front of it, so the start page keeps one script.
  const runtime = rest.find((a) => a.type === 'js' && RUNTIME.test(a.filename));
  if (!runtime) unexpected(`${common.filename} came without an __expo-metro-runtime script`);
  const entry = rest.find(
    (a) => a.type === 'js' && !a.metadata.isAsync && a.metadata.requires.includes(runtime.filename),
  );
  if (!entry) unexpected(`no start script requires ${runtime.filename}`);
  const runtimeMap = mapOf(runtime);
  prepend(runtime, runtimeMap, entry, mapOf(entry));
  rest = rest.filter((a) => a !== runtime && a !== runtimeMap);
  dropRequired(rest, runtime.filename);
  return oneStartScript(rest);
}

/** Wraps the serializer `expo/metro-config` installs, folding its common chunk on web exports. */
function withFoldedCommonChunk(serializer) {
  return withArtifacts(serializer, foldArtifacts);
}

module.exports = { withFoldedCommonChunk, foldArtifacts };
