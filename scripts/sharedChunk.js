// The web export splits code that two lazily loaded chunks share into a chunk of its own, which the page
// loads with its first screen although that screen runs none of it. Here that code goes instead into
// each lazy chunk that uses it: the first screen loads without it, and a chunk brings what it needs.
// The module runtime keeps the first definition of a module and ignores a repeated one, so two such
// chunks may both carry a module.
const path = require('path');

const SHARED = /^__common-[^/]*\.js$/;
// The comment lines an exported chunk ends with (source map address, debug id).
const TRAILER = /(?:\n\/\/# [^\n]*)+\n?$/;

const split = (source) => {
  const trailer = TRAILER.exec(source);
  return trailer ? [source.slice(0, trailer.index), trailer[0]] : [source, ''];
};

/** The shared modules a chunk's modules import (not lazily), with those these import in turn. */
function sharedNeeds(chunk, sharedPaths, graph) {
  const needed = new Set();
  const visit = (modulePath) => {
    const module = graph.dependencies.get(modulePath);
    if (!module) return;
    for (const dependency of module.dependencies.values()) {
      const target = dependency.absolutePath;
      if (dependency.data?.data?.asyncType || !sharedPaths.has(target) || needed.has(target)) continue;
      needed.add(target);
      visit(target);
    }
  };
  for (const modulePath of chunk.metadata.modulePaths ?? []) visit(modulePath);
  return needed;
}

// Each module is one `__d(factory, id, dependencies)` call, starting a line of the chunk.
const MODULE_START = /\n(?=__d\()/;
const MODULE_ID = /,(\d+),\[[\d,]*\]\);?\s*$/;

/**
 * The shared code's modules by id, or null when the code is not laid out as expected (then a chunk
 * takes all of it).
 */
function modulesById(code) {
  const byId = new Map();
  let line = 0;
  for (const piece of code.split(MODULE_START)) {
    const id = MODULE_ID.exec(piece);
    if (!piece.startsWith('__d(') || !id) return null;
    const lineCount = piece.split('\n').length;
    byId.set(Number(id[1]), { piece, lines: Array.from({ length: lineCount }, (_, i) => line + i) });
    line += lineCount;
  }
  return byId;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** A source map's mappings as absolute segments ([column, source, line, column, name]) per line. */
function decodeMappings(mappings) {
  const state = [0, 0, 0, 0, 0];
  return mappings.split(';').map((line) => {
    state[0] = 0;
    if (line === '') return [];
    return line.split(',').map((segment) => {
      const values = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      return values.map((delta, i) => (state[i] += delta));
    });
  });
}

function encodeMappings(lines) {
  const state = [0, 0, 0, 0, 0];
  const vlq = (number) => {
    let value = number < 0 ? (-number << 1) | 1 : number << 1;
    let out = '';
    do {
      let digit = value & 31;
      value >>>= 5;
      if (value > 0) digit |= 32;
      out += BASE64[digit];
    } while (value > 0);
    return out;
  };
  return lines
    .map((segments) => {
      state[0] = 0;
      return segments
        .map((segment) =>
          segment
            .map((value, i) => {
              const delta = value - state[i];
              state[i] = value;
              return vlq(delta);
            })
            .join(''),
        )
        .join(',');
    })
    .join(';');
}

/** The shared map cut down to the given lines of the shared code, in their order. */
function mapOfLines(sharedMap, lines) {
  const decoded = decodeMappings(sharedMap.mappings);
  return { ...sharedMap, mappings: encodeMappings(lines.map((line) => decoded[line] ?? [])) };
}

/** One source map for the chunk's code followed, from `line` on, by the shared code's `lines`. */
function joinedMap(chunkMap, sharedMap, line, lines) {
  const chunk = JSON.parse(chunkMap);
  const { debugId } = chunk;
  return JSON.stringify({
    version: 3,
    ...(debugId ? { debugId } : {}),
    sections: [
      { offset: { line: 0, column: 0 }, map: chunk },
      { offset: { line, column: 0 }, map: mapOfLines(JSON.parse(sharedMap), lines) },
    ],
  });
}

/**
 * The export's artifacts with the shared chunk's code moved into the lazy chunks that use it, and the
 * shared chunk gone from the files and from what the page loads first. Anything else comes back as is.
 */
function moveSharedCode(artifacts, graph, moduleId) {
  const shared = artifacts.find((a) => a.type === 'js' && SHARED.test(path.basename(a.filename)));
  if (!shared) return artifacts;
  const sharedPaths = new Set(shared.metadata.modulePaths ?? []);
  const sharedMap = artifacts.find((a) => a.type === 'map' && a.filename === `${shared.filename}.map`);
  const [sharedCode] = split(shared.source);
  const pieces = modulesById(sharedCode);
  const moved = new Map();
  for (const chunk of artifacts) {
    if (chunk === shared || chunk.type !== 'js' || !chunk.metadata.isAsync) continue;
    const needed = sharedNeeds(chunk, sharedPaths, graph);
    if (needed.size === 0) continue;
    const ids = [...needed].map((modulePath) => moduleId(modulePath));
    // Only the modules it uses, in the shared code's order; all of it when they cannot be told apart.
    const taken =
      pieces && ids.every((id) => pieces.has(id))
        ? [...pieces].filter(([id]) => ids.includes(id)).map(([, taken]) => taken)
        : [{ piece: sharedCode, lines: sharedCode.split('\n').map((_, i) => i) }];
    const [body, trailer] = split(chunk.source);
    moved.set(chunk.filename, {
      source: `${body}\n${taken.map((t) => t.piece).join('\n')}${trailer}`,
      line: body.split('\n').length,
      lines: taken.flatMap((t) => t.lines),
    });
  }
  return artifacts
    .filter((a) => a !== shared && a !== sharedMap)
    .map((a) => {
      if (a.type === 'js' && moved.has(a.filename)) return { ...a, source: moved.get(a.filename).source };
      const mapOf = a.type === 'map' ? moved.get(a.filename.replace(/\.map$/, '')) : undefined;
      if (mapOf && sharedMap)
        return { ...a, source: joinedMap(a.source, sharedMap.source, mapOf.line, mapOf.lines) };
      if (a.metadata?.requires?.includes(shared.filename))
        return {
          ...a,
          metadata: { ...a.metadata, requires: a.metadata.requires.filter((f) => f !== shared.filename) },
        };
      return a;
    });
}

/** The export's serializer, with the shared code moved (web exports only: the others have no such chunk). */
function withSharedCodeInLazyChunks(serializer) {
  const wrapped = async (entryPoint, preModules, graph, options) => {
    const output = await serializer(entryPoint, preModules, graph, options);
    const moduleId = (modulePath) => options.createModuleId(modulePath);
    if (typeof output === 'string') {
      // A whole bundle's code (development, a phone) has no chunks.
      if (!output.startsWith('{"artifacts":')) return output;
      const parsed = JSON.parse(output);
      return JSON.stringify({ ...parsed, artifacts: moveSharedCode(parsed.artifacts, graph, moduleId) });
    }
    if (output && Array.isArray(output.artifacts))
      return { ...output, artifacts: moveSharedCode(output.artifacts, graph, moduleId) };
    return output;
  };
  // Expo tells its own serializer, and the one it wraps, by these marks.
  return Object.assign(wrapped, serializer);
}

module.exports = { moveSharedCode, withSharedCodeInLazyChunks };
