// What the serializer wrappers share: the form Expo's web export hands its scripts in, checked as it arrives, and
// the names that follow each script's content. Everything here leans on Expo's internals (the artifact fields, the
// `name-<32 hex>.js` names), so every assumption throws when it stops holding: a wrapper that silently stopped
// working would put the shared chunk back on the start page, or leave a changed chunk under its old name, which an
// immutable cache then keeps serving. test/native/webExport.test.mjs holds the wrappers to a real export.
const { createHash } = require('node:crypto');
const path = require('node:path');

const HASHED_NAME = /-[0-9a-f]{32}\.js$/;
const TRAILING_COMMENTS = /(\n\/\/# (sourceMappingURL|debugId)=[^\n]*)+\s*$/;

/** Fails the build: Expo's web export no longer looks as these wrappers expect. */
function unexpected(what) {
  throw new Error(
    `app/metro: Expo's web export has changed (${what}); the serializer wrappers in app/metro rely on its form`,
  );
}

/** A script's code without its trailing map and debug comments: the map's address holds the script's own name. */
function codeOf(source) {
  return source.replace(TRAILING_COMMENTS, '');
}

/** `name-<hash>.js` with the hash of `identity`, in the form the serializer gives. */
function renamed(filename, identity) {
  if (!HASHED_NAME.test(filename)) unexpected(`script ${filename} is not named name-<32 hex>.js`);
  const hash = createHash('md5').update(identity).digest('hex');
  const dir = path.posix.dirname(filename);
  const base = path.posix.basename(filename).replace(HASHED_NAME, `-${hash}.js`);
  return dir === '.' ? base : `${dir}/${base}`;
}

/** The fields the wrappers read, on every artifact. */
function checkArtifacts(artifacts) {
  if (!Array.isArray(artifacts)) unexpected('its artifacts are not a list');
  for (const a of artifacts) {
    if (typeof a?.filename !== 'string' || typeof a.type !== 'string' || typeof a.source !== 'string') {
      unexpected(`an artifact without filename, type and source: ${String(JSON.stringify(a)).slice(0, 120)}`);
    }
    if (a.type !== 'js') continue;
    if (!HASHED_NAME.test(a.filename)) unexpected(`script ${a.filename} is not named name-<32 hex>.js`);
    const m = a.metadata;
    if (
      typeof m?.isAsync !== 'boolean' ||
      !Array.isArray(m.requires) ||
      !Array.isArray(m.modulePaths) ||
      typeof m.paths !== 'object' ||
      m.paths === null
    ) {
      unexpected(`script ${a.filename} lacks metadata.isAsync, requires, modulePaths or paths`);
    }
  }
  return artifacts;
}

/**
 * Every script named `name-<md5 of its code>.js`, the scripts a script names renamed before it, so that its code
 * holds their final names when its own is taken. Scripts that name each other could never both be named by their
 * content: that fails the build.
 */
function nameByContent(artifacts) {
  const scripts = artifacts.filter((a) => a.type === 'js');
  const base = (js) => path.posix.basename(js.filename);
  const order = [];
  const seen = new Map();
  const visit = (js, trail) => {
    if (seen.get(js) === 'done') return;
    if (seen.get(js) === 'open') {
      throw new Error(
        `app/metro: chunks load each other (${[...trail, js].map(base).join(' -> ')}), so their names cannot follow their content; load one of them from elsewhere`,
      );
    }
    seen.set(js, 'open');
    const code = codeOf(js.source);
    for (const other of scripts) if (other !== js && code.includes(base(other))) visit(other, [...trail, js]);
    seen.set(js, 'done');
    order.push(js);
  };
  for (const js of scripts) visit(js, []);

  for (const js of order) {
    const next = renamed(js.filename, codeOf(js.source));
    if (next === js.filename) continue;
    const from = base(js);
    const to = path.posix.basename(next);
    const swap = (text) => text.split(from).join(to);
    for (const other of scripts) {
      other.source = swap(other.source);
      other.metadata.requires = other.metadata.requires.map(swap);
      other.metadata.paths = JSON.parse(swap(JSON.stringify(other.metadata.paths)));
    }
    const map = artifacts.find((a) => a.type === 'map' && a.filename === `${js.filename}.map`);
    if (map) map.filename = `${next}.map`;
    js.filename = next;
  }
  return artifacts;
}

/**
 * A serializer whose artifacts (scripts, maps) pass through `change(artifacts, graph)` on production web exports.
 * The serializer gives them as an object or as its JSON text; a development bundle, a phone's bundle or a plain
 * bundle the development server asked for is left as it is.
 */
function withArtifacts(serializer, change) {
  return async function changingSerializer(entryPoint, preModules, graph, options) {
    const output = await serializer(entryPoint, preModules, graph, options);
    if (options.dev || graph.transformOptions?.platform !== 'web') return output;
    if (typeof output === 'string' && output.startsWith('{"artifacts"')) {
      const parsed = JSON.parse(output);
      parsed.artifacts = change(checkArtifacts(parsed.artifacts), graph);
      return JSON.stringify(parsed);
    }
    if (output && typeof output === 'object' && 'artifacts' in output) {
      return { ...output, artifacts: change(checkArtifacts(output.artifacts), graph) };
    }
    // An export asks for its scripts as artifacts; anything else there means the form has changed.
    if (options.serializerOptions?.output === 'static') unexpected('an export got no artifacts');
    return output;
  };
}

/** The outermost wrapper: every script of a production web export named by its content. */
function withContentNames(serializer) {
  return withArtifacts(serializer, nameByContent);
}

module.exports = { codeOf, nameByContent, renamed, unexpected, withArtifacts, withContentNames };
