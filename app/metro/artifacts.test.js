/**
 * Builds a small web export by hand and checks that each script ends up named by the md5 of its
 * final code, with other scripts' code, path tables and map file names following. The fixture is a
 * chain, start script to screens' chunk to map's chunk, so a new name at its end has to travel
 * back to the start. Some tests call the renaming directly. Others go through the serializer
 * wrappers, with an async function in the serializer's place, to see which platforms and options
 * are touched and which bad exports reject.
 */
const { createHash } = require('node:crypto');
const { nameByContent, withArtifacts, withContentNames } = require('./artifacts');

const DIR = '_expo/static/js/web';
const md5 = (text) => createHash('md5').update(text).digest('hex');
const chunkName = (base, c) => `${DIR}/${base}-${c.repeat(32)}.js`;
const mapComment = (file) => `\n//# sourceMappingURL=/${file}.map`;

/**
 * The body comes first and the map comment last, so a test can tell the code, which decides the
 * name, from the comment, which contains the name.
 */
function script(file, body, { isAsync = true, requires = [], paths = {} } = {}) {
  return {
    filename: file,
    type: 'js',
    source: body + mapComment(file),
    metadata: { isAsync, requires, modulePaths: [], paths },
  };
}
const mapOf = (file) => ({ filename: `${file}.map`, type: 'map', source: '{}', metadata: {} });

/** The start script names the screens' chunk, which names the map's; the map's names none. */
function exported() {
  const entry = chunkName('index', 'a');
  const screens = chunkName('deferredCode', 'd');
  const map = chunkName('VendorMap', 'f');
  return [
    script(entry, `ENTRY loads /${screens}`, { isAsync: false, paths: { 1: `/${screens}` } }),
    script(screens, `SCREENS loads /${map}`, { paths: { 2: `/${map}` } }),
    mapOf(screens),
    script(map, 'MAP'),
  ];
}

/**
 * Drops the map comment before hashing: it holds the script's own file name, so a hash that
 * covered it would depend on itself.
 */
const codeOf = (js) => js.source.replace(/\n\/\/# sourceMappingURL=[^\n]*$/, '');
/**
 * A name ends in 32 hash characters and the three of `.js`, so the last 35 characters without the
 * last 3 are the hash.
 */
const hashOf = (js) => js.filename.slice(-35, -3);

test('every script is named by its code, and every mention follows the new names', () => {
  const out = nameByContent(exported());
  const scripts = out.filter((a) => a.type === 'js');
  // The hash is taken over the code after its mentions were rewritten. That works only from the
  // end of the chain: the map's name must be settled before the screens' code is, and the screens'
  // before the start script's.
  for (const js of scripts) {
    expect(hashOf(js)).toBe(md5(codeOf(js)));
    expect(js.source.endsWith(mapComment(js.filename))).toBe(true);
  }
  const [entry, screens, map] = scripts;
  expect(entry.source).toContain(`loads /${screens.filename}`);
  expect(entry.metadata.paths).toEqual({ 1: `/${screens.filename}` });
  expect(screens.source).toContain(`loads /${map.filename}`);
  expect(out.find((a) => a.type === 'map').filename).toBe(`${screens.filename}.map`);
});

test('a change in a chunk renames it and every chunk that names it, and nothing else', () => {
  const first = nameByContent(exported()).filter((a) => a.type === 'js');
  const changed = exported();
  // Index 3 is the map's script, as the screens' source map sits at 2. `replace` changes the first
  // `MAP`, which is the body, and leaves the file name in the map comment alone.
  changed[3].source = changed[3].source.replace('MAP', 'MAP2');
  const second = nameByContent(changed).filter((a) => a.type === 'js');
  // The map's chunk changed; the screens' chunk and the start script name it: all three get new names.
  for (let i = 0; i < 3; i += 1) expect(second[i].filename).not.toBe(first[i].filename);
  // The same input again must give the same names.
  const again = nameByContent(exported()).filter((a) => a.type === 'js');
  expect(again.map((a) => a.filename)).toEqual(first.map((a) => a.filename));
});

test('chunks that load each other fail the build: no name could follow both contents', () => {
  const artifacts = exported();
  // The screens' chunk already names the map's; this closes the circle. The expected message walks
  // it back to where it began: deferredCode, VendorMap, deferredCode.
  artifacts[3].source = `MAP loads /${artifacts[1].filename}${mapComment(artifacts[3].filename)}`;
  expect(() => nameByContent(artifacts)).toThrow(/load each other.*deferredCode.*VendorMap.*deferredCode/);
});

const web = { transformOptions: { platform: 'web' } };

test.each([
  ['a script not named name-<32 hex>.js', (a) => (a[0].filename = `${DIR}/index.js`), /not named/],
  ['a script without its metadata', (a) => delete a[1].metadata.requires, /lacks metadata/],
  ['an artifact without source', (a) => delete a[3].source, /without filename, type and source/],
])('%s fails the build', async (_name, change, message) => {
  const artifacts = exported();
  change(artifacts);
  const serializer = withContentNames(async () => ({ artifacts }));
  await expect(serializer('', [], web, { dev: false })).rejects.toThrow(message);
});

test('an export without artifacts fails; development, phones and plain bundles pass through', async () => {
  const plain = withArtifacts(
    async () => 'PLAIN BUNDLE',
    () => [],
  );
  // The static output option is what makes a plain string an error here; the same wrapper without
  // it returns the string.
  await expect(plain('', [], web, { dev: false, serializerOptions: { output: 'static' } })).rejects.toThrow(
    /got no artifacts/,
  );
  await expect(plain('', [], web, { dev: false })).resolves.toBe('PLAIN BUNDLE');
  const artifacts = exported();
  const serializer = withContentNames(async () => JSON.stringify({ artifacts }));
  // Taken before any call, so it holds the export with its first names.
  const unchanged = JSON.stringify({ artifacts });
  await expect(serializer('', [], web, { dev: true })).resolves.toBe(unchanged);
  await expect(serializer('', [], { transformOptions: { platform: 'ios' } }, { dev: false })).resolves.toBe(
    unchanged,
  );
  const renamed = JSON.parse(await serializer('', [], web, { dev: false }));
  // The map's code names no other chunk, so its hash is simply that of `MAP`, without the map
  // comment.
  expect(renamed.artifacts[3].filename).toBe(`${DIR}/VendorMap-${md5('MAP')}.js`);
});
