// How the web export splits the app into chunks, and which of them the page preloads.
//
// Expo's own splitting moves every module that two lazy chunks share into one "common" chunk that
// the page loads before its first bundle runs. With one chunk per screen group that pulls most of
// the app, Firebase included, in front of the splash. Here a lazy chunk instead leaves out only
// what is certain to be loaded before it (the first bundle, and whatever every chunk that imports
// it already holds or relies on); what two sibling chunks share is kept in both, which is safe
// because the module registry defines a module once and ignores a second definition.
//
// The chunks that start-up imports are announced in the page's head as preloads, so the browser
// fetches them from the first byte while the first bundle is still arriving.
const path = require('path');

const expoMetroConfig = path.dirname(require.resolve('@expo/metro-config/package.json'));
const fromExpo = (file) => require(path.join(expoMetroConfig, 'build', file));
const serializeChunks = fromExpo('serializer/serializeChunks');
const { precomputeChunkFilenames } = fromExpo('serializer/computeChunkFilenames');
const { getCssSerialAssets } = fromExpo('serializer/getCssDeps');
const { getBaseUrlOption, getPlatformOption } = fromExpo('serializer/fork/baseJSBundle');
const getAssets = fromExpo('transform-worker/getAssets').default;
const { isResolvedDependency } = require(
  require.resolve('@expo/metro/metro/lib/isResolvedDependency', { paths: [expoMetroConfig] }),
);

const { Chunk } = serializeChunks;

/** The lazy imports a module makes, as the absolute paths of their entry modules. */
function lazyImports(module) {
  const found = [];
  for (const dependency of module.dependencies.values()) {
    if (isResolvedDependency(dependency) && dependency.data.data.asyncType)
      found.push(dependency.absolutePath);
  }
  return found;
}

/**
 * Builds the chunks: one for the entry and one for each lazily imported module, each holding its
 * module and everything that module reaches without crossing another lazy import.
 */
function gatherChunks(graph, options, entryFile, preModules) {
  const chunks = new Map();
  const splitChunks = options.serializerOptions?.splitChunks !== false;
  const build = (entryPath, isEntry) => {
    if (chunks.has(entryPath)) return;
    const entry = graph.dependencies.get(entryPath);
    if (!entry) return;
    const chunk = new Chunk(entryPath, new Set([entry]), graph, options, !isEntry, false, isEntry);
    if (isEntry) for (const module of preModules) chunk.preModules.add(module);
    chunks.set(entryPath, chunk);
    const pending = [entry];
    const later = [];
    while (pending.length > 0) {
      const module = pending.pop();
      for (const dependency of module.dependencies.values()) {
        if (!isResolvedDependency(dependency)) continue;
        if (dependency.data.data.asyncType && splitChunks) {
          later.push(dependency.absolutePath);
          continue;
        }
        const next = graph.dependencies.get(dependency.absolutePath);
        if (next && !chunk.deps.has(next)) {
          chunk.deps.add(next);
          pending.push(next);
        }
      }
    }
    for (const target of later) build(target, false);
  };
  build(entryFile, true);
  return chunks;
}

/**
 * For each lazy chunk, the module paths certain to be loaded before it runs: the entry's, and
 * what every chunk that imports it holds or can count on. Pure, so that it can be tested alone.
 *
 * @param {Map<string, {paths: Set<string>, imports: string[]}>} chunks by entry path
 * @param {string} entryPath
 * @param {Map<string, string[]>} [after] chunks that the app always loads before the given one
 *   (its loader waits for them), so that it counts on them too
 * @returns {Map<string, Set<string>>}
 */
function loadedBefore(chunks, entryPath, after = new Map()) {
  const importers = new Map([...chunks.keys()].map((key) => [key, []]));
  for (const [key, chunk] of chunks)
    for (const target of chunk.imports)
      if (importers.has(target) && target !== key) importers.get(target).push(key);
  const entryPaths = chunks.get(entryPath).paths;
  const everything = new Set([...chunks.values()].flatMap((chunk) => [...chunk.paths]));
  // The largest sets that hold for every way into a chunk: start from everything and narrow
  // until nothing changes, so that lazy imports which come back round (a screen group opening
  // a screen of the start-up chunk, which imports the group again) cost nothing.
  const known = new Map(
    [...chunks.keys()].map((key) => [key, key === entryPath ? new Set() : new Set(everything)]),
  );
  let changed = true;
  while (changed) {
    changed = false;
    for (const key of chunks.keys()) {
      if (key === entryPath) continue;
      let common = null;
      for (const importer of importers.get(key)) {
        const available = new Set([...chunks.get(importer).paths, ...known.get(importer)]);
        common = common ? new Set([...common].filter((item) => available.has(item))) : available;
      }
      const awaited = (after.get(key) ?? [])
        .filter((other) => other !== key && chunks.has(other))
        .flatMap((other) => [...chunks.get(other).paths, ...known.get(other)]);
      const result = new Set([...entryPaths, ...(common ?? []), ...awaited]);
      if (result.size !== known.get(key).size) {
        known.set(key, result);
        changed = true;
      }
    }
  }
  return known;
}

function trimChunks(chunks, entryFile, loadedAfter) {
  const described = new Map(
    [...chunks].map(([key, chunk]) => [
      key,
      {
        paths: new Set([...chunk.deps].map((module) => module.path)),
        imports: [...chunk.deps].flatMap(lazyImports),
      },
    ]),
  );
  // Chunk keys are their entry modules' paths; the hints name them by patterns.
  const keys = [...chunks.keys()];
  const after = new Map(
    keys.map((key) => [
      key,
      loadedAfter
        .filter(([chunk]) => chunk.test(key))
        .flatMap(([, first]) => keys.filter((other) => first.test(other))),
    ]),
  );
  const before = loadedBefore(described, entryFile, after);
  for (const [key, chunk] of chunks) {
    if (key === entryFile) continue;
    const loaded = before.get(key);
    for (const module of [...chunk.deps])
      if (loaded.has(module.path) && !chunk.entries.has(module)) chunk.deps.delete(module);
  }
}

function chunkByModulePath(chunks) {
  const byPath = new Map();
  for (const chunk of chunks) for (const entry of chunk.entries) byPath.set(entry.path, chunk);
  for (const chunk of chunks)
    for (const module of chunk.deps) if (!byPath.has(module.path)) byPath.set(module.path, chunk);
  return byPath;
}

/**
 * Replaces Expo's splitting for exports. `preload` lists path patterns of lazy chunks that
 * start-up needs; the chunks the entry imports directly are always preloaded. `loadedAfter` lists
 * pairs of patterns [chunk, first]: the app loads `first` before it runs `chunk`, so `chunk` may
 * leave out what `first` holds.
 */
function useStartUpChunks({ preload = [], loadedAfter = [] } = {}) {
  serializeChunks.graphToSerialAssetsAsync = async function graphToSerialAssetsAsync(
    config,
    serializeChunkOptions,
    entryFile,
    preModules,
    graph,
    options,
  ) {
    const cssDeps = getCssSerialAssets(graph.dependencies, {
      entryFile,
      projectRoot: options.projectRoot,
    });
    const byEntry = gatherChunks(graph, options, entryFile, preModules);
    trimChunks(byEntry, entryFile, loadedAfter);
    // CHUNK_CONTENTS_FILE=path writes what each chunk carries, to compare two exports' chunking.
    if (process.env.CHUNK_CONTENTS_FILE) {
      const relative = (file) => path.relative(options.projectRoot, file).replace(/\\/g, '/');
      const contents = Object.fromEntries(
        [...byEntry.values()].map((chunk) => [
          relative(chunk.name),
          [...chunk.deps].map((module) => relative(module.path)).sort(),
        ]),
      );
      require('fs').writeFileSync(
        process.env.CHUNK_CONTENTS_FILE,
        JSON.stringify(contents, null, 1),
      );
    }
    const chunks = new Set(byEntry.values());
    const chunksByPath = chunkByModulePath(chunks);
    const filenames = precomputeChunkFilenames({
      chunks,
      chunksByPath,
      serializerConfig: config.serializer ?? {},
      recomputeChunkNames: !!options.serializerOptions?.exporting,
    });
    const jsAssets = (
      await Promise.all(
        [...chunks].map((chunk) =>
          chunk.serializeToAssetsAsync(
            config.serializer ?? {},
            chunksByPath,
            filenames,
            serializeChunkOptions,
          ),
        ),
      )
    ).flat();

    const baseUrl = getBaseUrlOption(graph, { serializerOptions: serializeChunkOptions });
    const entryChunk = byEntry.get(entryFile);
    const wanted = new Set(
      [...entryChunk.deps].flatMap(lazyImports).map((target) => byEntry.get(target)),
    );
    for (const chunk of chunks)
      if (chunk.isAsync && preload.some((pattern) => pattern.test(chunk.name))) wanted.add(chunk);
    // Where each lazy chunk lives, by its entry module's path, for the app to prefetch a screen
    // group's code (fetch only, no evaluation) once it is idle.
    const lazyChunks = Object.fromEntries(
      [...chunks]
        .filter((chunk) => chunk.isAsync)
        .map((chunk) => [
          path
            .relative(options.projectRoot, chunk.name)
            .replace(/\\/g, '/')
            .replace(/\.[jt]sx?$/, ''),
          `${baseUrl.replace(/\/+$/, '')}/${filenames.get(chunk)}`,
        ]),
    );
    const manifest = {
      type: 'css-external',
      originFilename: 'lazy-chunks',
      filename: 'lazy-chunks',
      source: `<script>globalThis.__lazyChunks=${JSON.stringify(lazyChunks).replace(/</g, '\\u003c')}</script>`,
      metadata: { hmrId: 'lazy-chunks' },
    };
    const preloads = [...wanted].filter(Boolean).map((chunk) => {
      const href = `${baseUrl.replace(/\/+$/, '')}/${filenames.get(chunk)}`;
      // Passed through into the page's head as it is, like an external stylesheet link.
      return {
        type: 'css-external',
        originFilename: path.relative(options.projectRoot, chunk.name),
        filename: href,
        source: `<link rel="preload" as="script" href="${href}">`,
        metadata: { hmrId: `preload-${filenames.get(chunk)}` },
      };
    });

    const platform = getPlatformOption(graph, options) ?? 'web';
    const assetPublicUrl = baseUrl.replace(/\/+$/, '') + '/assets';
    const isHosted =
      platform === 'web' || graph.transformOptions?.customTransformOptions?.hosted === true;
    const metroAssets = await getAssets(graph.dependencies, {
      processModuleFilter: options.processModuleFilter,
      assetPlugins: config.transformer?.assetPlugins ?? [],
      platform,
      projectRoot: options.projectRoot,
      publicPath: isHosted ? `/assets?export_path=${assetPublicUrl}` : assetPublicUrl,
      isHosted,
    });
    return { artifacts: [manifest, ...preloads, ...jsAssets, ...cssDeps], assets: metroAssets };
  };
}

module.exports = { useStartUpChunks, loadedBefore };
