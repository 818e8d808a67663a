/**
 * Cuts made-up start scripts into parts with a limit of 100 characters and checks that nothing is
 * lost. The parts are put in page order by following what each requires, then joined and compared
 * with the whole code. Their maps are compared with the whole map position by position, for a flat
 * map and for one in sections. The last test covers the lazy chunk and the builds that the wrapper
 * leaves alone.
 */
const { FlattenMap, originalPositionFor } = require('@jridgewell/trace-mapping');
const { encode } = require('@jridgewell/sourcemap-codec');
const { splitArtifacts, withSplitStartScript } = require('./splitStartScript');

const DIR = '_expo/static/js/web';
const ENTRY = `${DIR}/index-${'a'.repeat(32)}.js`;
const LAZY = `${DIR}/deferredCode-${'d'.repeat(32)}.js`;
const PART = 100;

/**
 * A start script as the serializer writes it: a prelude, one line per module (module `n` from source `m<n>.js`, with a
 * named mapping at its start), the line that starts the app, and the map and debug comments.
 */
function exportOf(moduleSizes, { sectioned = false } = {}) {
  // The text around the filler is 23 characters for a one-digit module number, so a size of 60
  // gives a line of 83, or 84 with its line break. The sizes in the tests below rest on this sum.
  const modules = moduleSizes.map((size, n) => `__d(function(){${'x'.repeat(size)}},${n},[]);`);
  const lines = ['var __BUNDLE_START_TIME__=0;', ...modules, '__r(0);'];
  const sources = ['prelude.js', ...moduleSizes.map((_, n) => `m${n}.js`), 'run.js'];
  // Line `i` maps to source `i` at original line `i`. Its first segment has a name and its second
  // has none, so both lengths go through the renumbering of sources and names.
  const decoded = lines.map((_, i) => [
    [0, i, i, 0, i],
    [5, i, i, 4],
  ]);
  const flat = {
    version: 3,
    sources,
    sourcesContent: sources.map((s) => `// ${s}`),
    names: lines.map((_, i) => `n${i}`),
    mappings: encode(decoded),
  };
  // A map in sections holds the same mappings one level down, and has to be flattened before it
  // can be cut.
  const map = sectioned ? { version: 3, sections: [{ offset: { line: 0, column: 0 }, map: flat }] } : flat;
  return {
    code: lines.join('\n'),
    artifacts: [
      {
        filename: ENTRY,
        type: 'js',
        source: `${lines.join('\n')}\n//# sourceMappingURL=/${ENTRY}.map\n//# debugId=0f78`,
        metadata: { isAsync: false, requires: [], modulePaths: ['/index'], paths: { 9: `/${LAZY}` } },
      },
      { filename: `${ENTRY}.map`, type: 'map', source: JSON.stringify(map), metadata: {} },
      { filename: LAZY, type: 'js', source: 'LAZY', metadata: { isAsync: true, requires: [] } },
    ],
  };
}

const scriptsOf = (artifacts) => artifacts.filter((a) => a.type === 'js' && !a.metadata.isAsync);
/**
 * The repeated group removes the map and debug comments together, in whichever order they stand at
 * the end.
 */
const bodyOf = (js) => js.source.replace(/(\n\/\/# (sourceMappingURL|debugId)=[^\n]*)+$/, '');

/** The scripts in the order the page lists them: each after the ones it requires. */
function pageOrder(scripts) {
  // Goes depth first: a script is added after everything it requires, and one already in the list
  // is skipped. Each required name must be among the scripts passed in.
  const byName = new Map(scripts.map((s) => [s.filename, s]));
  const order = [];
  const visit = (s) => {
    if (order.includes(s)) return;
    for (const name of s.metadata.requires) visit(byName.get(name));
    order.push(s);
  };
  scripts.forEach(visit);
  return order;
}

test('the parts, in the order the page loads them, are the script cut at module lines', () => {
  // The prelude counts 29 and each module 84. A cut comes at the first module line once 100 is
  // reached: 29 + 84 = 113, then 168 for every two modules. That gives four parts, the last with
  // one module and the start call.
  const { code, artifacts } = exportOf([60, 60, 60, 60, 60, 60]);
  const parts = pageOrder(scriptsOf(splitArtifacts(artifacts, PART)));
  expect(parts.length).toBeGreaterThan(2);
  // The line break at each cut belongs to neither part, so joining with one must give back the
  // exact code.
  expect(parts.map(bodyOf).join('\n')).toBe(code);
  for (const part of parts.slice(1)) expect(bodyOf(part).startsWith('__d(')).toBe(true);
  expect(bodyOf(parts[parts.length - 1]).endsWith('__r(0);')).toBe(true);
  // Only the last part starts the app: it keeps the lazily loaded chunks' addresses.
  expect(parts[parts.length - 1].metadata.paths).toEqual({ 9: `/${LAZY}` });
  expect(parts.slice(0, -1).every((p) => Object.keys(p.metadata.paths).length === 0)).toBe(true);
});

test('each part has a name from its content, and a map that finds the same sources as the whole one', () => {
  for (const sectioned of [false, true]) {
    const { artifacts } = exportOf([60, 60, 60, 60, 60, 60], { sectioned });
    const whole = new FlattenMap(JSON.parse(artifacts[1].source));
    const out = splitArtifacts(artifacts, PART);
    const parts = pageOrder(scriptsOf(out));
    expect(new Set(parts.map((p) => p.filename)).size).toBe(parts.length);
    let firstLine = 0;
    for (const part of parts) {
      expect(part.filename).toMatch(/^_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/);
      // The map's address keeps the directory of the first one and takes the part's new file name.
      expect(part.source.endsWith(`\n//# sourceMappingURL=/${part.filename}.map`)).toBe(true);
      const map = out.find((a) => a.filename === `${part.filename}.map`);
      const traced = new FlattenMap(JSON.parse(map.source));
      const lines = bodyOf(part).split('\n').length;
      for (let line = 1; line <= lines; line += 1) {
        // These are the two columns where the fixture's segments start.
        for (const column of [0, 5]) {
          expect(originalPositionFor(traced, { line, column })).toEqual(
            originalPositionFor(whole, { line: firstLine + line, column }),
          );
        }
      }
      // Only the sources its own lines come from.
      expect(JSON.parse(map.source).sources).toHaveLength(lines);
      firstLine += lines;
    }
  }
});

test.each([
  ['a script no bigger than a part', [30, 30], 1],
  ['a module bigger than a part, alone after smaller ones', [60, 60, 400, 60, 60], 3],
  ['a short last part, kept with the one before', [60, 60, 60, 10], 2],
])('%s', (_name, sizes, count) => {
  // In the first row the count before the second module is 29 + 54 = 83, so no cut is made. In the
  // last, the cut before the fourth module would leave 34 + 8 = 42, under half of 100, so it is
  // taken back and two parts remain.
  const { code, artifacts } = exportOf(sizes);
  const parts = pageOrder(scriptsOf(splitArtifacts(artifacts, PART)));
  expect(parts).toHaveLength(count);
  expect(parts.map(bodyOf).join('\n')).toBe(code);
});

test('lazily loaded chunks, development builds and phones keep their scripts as they are', async () => {
  const { artifacts } = exportOf([60, 60, 60, 60]);
  // `toBe` asks for the very same object, so the lazy chunk may not even be copied.
  expect(splitArtifacts(artifacts, PART).find((a) => a.filename === LAZY)).toBe(artifacts[2]);
  const serializer = withSplitStartScript(async () => ({ artifacts }));
  const graph = (platform) => ({ transformOptions: { platform } });
  for (const [options, platform] of [
    [{ dev: true }, 'web'],
    [{ dev: false }, 'android'],
  ]) {
    expect((await serializer('', [], graph(platform), options)).artifacts).toBe(artifacts);
  }
});
