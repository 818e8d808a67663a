const { foldArtifacts } = require('./foldCommonChunk');

const DIR = '_expo/static/js/web';
const hash = (c) => c.repeat(32);
const chunkName = (base, c) => `${DIR}/${base}-${hash(c)}.js`;
const mapComment = (file) => `\n//# sourceMappingURL=/${file}.map`;

function script(file, body, { isAsync = true, requires = [], modulePaths = [] } = {}) {
  return {
    filename: file,
    type: 'js',
    source: body + mapComment(file),
    metadata: { isAsync, requires, modulePaths, paths: {} },
  };
}
const sourceMap = (file, sources) => ({
  filename: `${file}.map`,
  type: 'map',
  source: JSON.stringify({ version: 3, sources, names: [], mappings: 'AAAA' }),
  metadata: {},
});

/** Modules and whom they import: the screens' and chat chunks both use `/shared`, the map chunk does not. */
const graph = {
  dependencies: new Map(
    Object.entries({ '/screens': ['/shared'], '/chat': ['/shared'], '/map': ['/leaflet'] }).map(
      ([m, deps]) => [m, { dependencies: new Map(deps.map((d) => [d, { absolutePath: d }])) }],
    ),
  ),
};

function exportWithCommon() {
  const entry = chunkName('index', 'a');
  const runtime = chunkName('__expo-metro-runtime', 'r');
  const common = chunkName('__common', 'c');
  const screens = chunkName('deferredCode', 'd');
  const chat = chunkName('ChatConversation', 'e');
  const map = chunkName('VendorMap', 'f');
  return {
    names: { entry, runtime, common, screens, chat, map },
    artifacts: [
      script(runtime, 'RUNTIME', { isAsync: false }),
      script(entry, `ENTRY loads ${screens}`, { isAsync: false, requires: [runtime, common] }),
      script(common, 'COMMON', { modulePaths: ['/shared'] }),
      sourceMap(common, ['shared.js']),
      // The two name each other: a lazily loaded module of each lives in the other.
      script(screens, `SCREENS loads ${chat} and ${map}`, { modulePaths: ['/screens'] }),
      sourceMap(screens, ['screens.js']),
      script(chat, `CHAT loads ${screens}`, { modulePaths: ['/chat'] }),
      script(map, 'MAP', { modulePaths: ['/map'] }),
    ],
  };
}

test('an export without a common chunk is left as it is', () => {
  const { artifacts } = exportWithCommon();
  const without = artifacts.filter((a) => !a.filename.includes('__common'));
  const before = JSON.stringify(without);
  expect(JSON.stringify(foldArtifacts(without, graph))).toBe(before);
});

test('the common chunk goes into each chunk using it, the runtime into the start script, and renames follow', () => {
  const { artifacts, names } = exportWithCommon();
  const out = foldArtifacts(artifacts, graph);
  const scripts = out.filter((a) => a.type === 'js');
  const by = (prefix) => scripts.find((a) => a.filename.startsWith(`${DIR}/${prefix}-`));

  expect(scripts.map((a) => a.filename.split('/').pop().split('-')[0]).sort()).toEqual(
    ['ChatConversation', 'VendorMap', 'deferredCode', 'index'].sort(),
  );
  const [entry, screens, chat, map] = ['index', 'deferredCode', 'ChatConversation', 'VendorMap'].map(by);
  expect(entry.metadata.requires).toEqual([]);
  expect(entry.source.startsWith('RUNTIME\nENTRY')).toBe(true);
  expect(screens.source.startsWith('COMMON\nSCREENS')).toBe(true);
  expect(chat.source.startsWith('COMMON\nCHAT')).toBe(true);
  // Unchanged content keeps its name; changed content gets a new one, and every mention follows it.
  expect(map).toMatchObject({ filename: names.map, source: `MAP${mapComment(names.map)}` });
  for (const changed of [entry, screens, chat]) expect(Object.values(names)).not.toContain(changed.filename);
  expect(entry.source).toContain(`loads ${screens.filename}`);
  expect(screens.source).toContain(`loads ${chat.filename} and ${names.map}`);
  expect(chat.source).toContain(`loads ${screens.filename}`);
  expect(chat.source.endsWith(mapComment(chat.filename))).toBe(true);
  const all = out.map((a) => a.source).join('\n');
  for (const gone of [names.common, names.runtime, names.screens, names.chat])
    expect(all).not.toContain(gone);

  // The screens' map has the common chunk's lines first, its own after them.
  const screensMap = out.find((a) => a.filename === `${screens.filename}.map`);
  const { sections } = JSON.parse(screensMap.source);
  expect(sections.map((s) => [s.offset.line, s.map.sources])).toEqual([
    [0, ['shared.js']],
    [1, ['screens.js']],
  ]);
});

test('the same export folds to the same names', () => {
  const names = (out) => out.map((a) => a.filename).join(' ');
  expect(names(foldArtifacts(exportWithCommon().artifacts, graph))).toBe(
    names(foldArtifacts(exportWithCommon().artifacts, graph)),
  );
});
