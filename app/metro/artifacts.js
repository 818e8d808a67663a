// What the serializer wrappers share: the form Expo's web serializer hands its scripts in, and their names.
const { createHash } = require('node:crypto');
const path = require('node:path');

/** `name-<hash>.js` with the hash of `identity`, in the form the serializer gives. */
function renamed(filename, identity) {
  const hash = createHash('md5').update(identity).digest('hex');
  const dir = path.posix.dirname(filename);
  const base = path.posix.basename(filename).replace(/-[0-9a-f]{32}\.js$/, `-${hash}.js`);
  return dir === '.' ? base : `${dir}/${base}`;
}

/**
 * A serializer whose artifacts (scripts, maps) pass through `change(artifacts, graph, options)`. The serializer
 * gives them as an object or as its JSON text; any other output (a plain bundle) is left as it is.
 */
function withArtifacts(serializer, change) {
  return async function changingSerializer(entryPoint, preModules, graph, options) {
    const output = await serializer(entryPoint, preModules, graph, options);
    if (typeof output === 'string') {
      if (!output.startsWith('{"artifacts"')) return output;
      const parsed = JSON.parse(output);
      parsed.artifacts = change(parsed.artifacts, graph, options);
      return JSON.stringify(parsed);
    }
    if (output && Array.isArray(output.artifacts)) {
      return { ...output, artifacts: change(output.artifacts, graph, options) };
    }
    return output;
  };
}

module.exports = { renamed, withArtifacts };
