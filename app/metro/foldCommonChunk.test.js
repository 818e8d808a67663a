/**
 * Runs the folding on a hand-made export in which the screens' and chat chunks share a module that
 * was moved into a common script. It checks that the common code lands in front of both, that the
 * runtime lands in front of the start script, and that the two extra scripts disappear. File names
 * stay the same throughout, so results can be looked up by their first names. The last table
 * alters one detail of the export per row and expects an error.
 */
const { foldArtifacts } = require('./foldCommonChunk');

const DIR = '_expo/static/js/web';
const hash = (c) => c.repeat(32);
/**
 * The folding looks at the name before the hash, so the runtime's `r`, no hex digit, does as well
 * as the others.
 */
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
/**
 * The folding parses this map and nests it whole in a section, so its mappings need only be
 * present. The one source name tells later which map a section came from.
 */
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

/**
 * The common script and the runtime are not lazy, so with the entry three scripts would load at
 * the start; folding must bring that down to one. The chat chunk has no source map, which covers
 * joining code when there is no map to join.
 */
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
      script(common, 'COMMON', { isAsync: false, requires: [runtime], modulePaths: ['/shared'] }),
      sourceMap(common, ['shared.js']),
      script(screens, `SCREENS loads ${chat} and ${map}`, { modulePaths: ['/screens'] }),
      sourceMap(screens, ['screens.js']),
      script(chat, 'CHAT', { modulePaths: ['/chat'] }),
      script(map, 'MAP', { modulePaths: ['/map'] }),
    ],
  };
}

test('an export without a common chunk is left as it is', () => {
  const { artifacts, names } = exportWithCommon();
  // The name test also removes the common script's source map. The runtime has to go too: without
  // a common chunk the folding only checks that one start script is left, and the runtime would be
  // a second.
  const without = artifacts.filter((a) => !a.filename.includes('__common') && a.filename !== names.runtime);
  for (const a of without) a.metadata.requires = [];
  // The folding changes artifacts in place, so the text to compare with is made before the call.
  const before = JSON.stringify(without);
  expect(JSON.stringify(foldArtifacts(without, graph))).toBe(before);
});

test('the common chunk goes into each chunk using it, the runtime into the start script', () => {
  const { artifacts, names } = exportWithCommon();
  const out = foldArtifacts(artifacts, graph);
  const scripts = out.filter((a) => a.type === 'js');
  const by = (name) => scripts.find((a) => a.filename === name);

  // Sorted on both sides, because which scripts remain matters here and their order does not.
  expect(scripts.map((a) => a.filename).sort()).toEqual(
    [names.entry, names.screens, names.chat, names.map].sort(),
  );
  const [entry, screens, chat, map] = [names.entry, names.screens, names.chat, names.map].map(by);
  // The entry required both the runtime and the common script. A name left in this list would
  // point to a script that is gone from the export.
  expect(entry.metadata.requires).toEqual([]);
  expect(entry.source.startsWith('RUNTIME\nENTRY')).toBe(true);
  expect(screens.source.startsWith('COMMON\nSCREENS')).toBe(true);
  expect(chat.source.startsWith('COMMON\nCHAT')).toBe(true);
  // The map's chunk imports only `/leaflet`, so it must come through without the common code.
  expect(map.source).toBe(`MAP${mapComment(names.map)}`);
  // Only the taker's own map comment is left, at its end.
  expect(chat.source.endsWith(mapComment(names.chat))).toBe(true);
  // Two would mean that the common script's own comment was carried along with its code.
  expect(chat.source.match(/sourceMappingURL/g)).toHaveLength(1);

  // The screens' map has the common chunk's lines first, its own after them.
  const screensMap = out.find((a) => a.filename === `${names.screens}.map`);
  const { sections } = JSON.parse(screensMap.source);
  expect(sections.map((s) => [s.offset.line, s.map.sources])).toEqual([
    [0, ['shared.js']],
    [1, ['screens.js']],
  ]);
});

// Each is how a change in Expo's export would otherwise fold nothing and leave a script on the start page.
test.each([
  [
    'the common chunk under another name',
    (a, n) => a.filename === n.common && (a.filename = a.filename.replace('__common', '__shared')),
    /start page would load/,
  ],
  [
    'the runtime under another name',
    (a, n) => a.filename === n.runtime && (a.filename = a.filename.replace('__expo-metro-runtime', '__rt')),
    /without an __expo-metro-runtime/,
  ],
  [
    'no chunk using the common modules',
    (a) => a.metadata?.isAsync && (a.metadata.modulePaths = ['/map']),
    /uses/,
  ],
  [
    'a chunk module missing from the graph',
    (a, n) => a.filename === n.chat && (a.metadata.modulePaths = ['/elsewhere']),
    /not in the graph/,
  ],
])('%s fails the build', (_name, change, message) => {
  const { artifacts, names } = exportWithCommon();
  // Each change is offered every artifact and picks its own by name or by being lazy. The export
  // is built anew for each row, since these changes and the folding both write into it.
  for (const a of artifacts) change(a, names);
  expect(() => foldArtifacts(artifacts, graph)).toThrow(message);
});
