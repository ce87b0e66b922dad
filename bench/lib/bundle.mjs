// What a web export weighs: the gzip bytes of its JavaScript, and which modules the bytes belong
// to, read from the export's source maps.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { WORKER_FILE, filesUnder } from '../../scripts/bundle.mjs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < BASE64.length; i += 1) DIGIT[BASE64.charCodeAt(i)] = i;

/**
 * The segments of a source map's `mappings`, line by line: for each generated line a flat list
 * of [column, sourceIndex, sourceLine] triples (sourceIndex -1 for a segment that maps to no
 * source). Lines and columns count from 0.
 */
export function decodeMappings(mappings) {
  const lines = [];
  let segments = [];
  let source = 0;
  let sourceLine = 0;
  let column = 0;
  let fields = [];
  let value = 0;
  let shift = 0;
  const endSegment = () => {
    if (fields.length > 0) {
      column += fields[0];
      if (fields.length >= 4) {
        source += fields[1];
        sourceLine += fields[2];
        segments.push(column, source, sourceLine);
      } else {
        segments.push(column, -1, -1);
      }
    }
    fields = [];
  };
  for (let i = 0; i < mappings.length; i += 1) {
    const code = mappings.charCodeAt(i);
    if (code === 59 /* ; */) {
      endSegment();
      lines.push(segments);
      segments = [];
      column = 0;
      continue;
    }
    if (code === 44 /* , */) {
      endSegment();
      continue;
    }
    const digit = code < 128 ? DIGIT[code] : -1;
    if (digit < 0) throw new Error(`Bad character ${JSON.stringify(mappings[i])} in mappings`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  endSegment();
  lines.push(segments);
  return lines;
}

/**
 * The module a source of the map belongs to: a package of node_modules by its name, the app's
 * own files by their path, Metro's generated pieces by what they are.
 */
export function moduleOf(source) {
  if (source === '__prelude__') return '(metro prelude)';
  const shim = /^\0shim:((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (shim) return shim[1];
  if (source.startsWith('\0polyfill:')) return '(metro polyfills)';
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = source.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  // A route folder's context module carries a hash: one name for all of them.
  return source.replace(/\?ctx=.*$/, '?ctx');
}

const WRAPPERS = '(module wrappers)';

/**
 * The code of each module, by the map's segments: name -> its pieces of `code`. What no segment
 * covers is Metro's module wrappers (`__d(function(g,r,i,a,m,e,d){...},id,[deps])`) and Babel's
 * interop helpers.
 */
function attribute(code, map) {
  const lines = decodeMappings(map.mappings);
  const modules = map.sources.map((source) => moduleOf(source ?? ''));
  const pieces = new Map();
  const add = (name, piece) => {
    if (piece === '') return;
    const list = pieces.get(name);
    if (list) list.push(piece);
    else pieces.set(name, [piece]);
  };
  const text = code.split('\n');
  text.forEach((line, index) => {
    const segments = lines[index] ?? [];
    const newline = index < text.length - 1 ? '\n' : '';
    if (segments.length === 0) {
      add(WRAPPERS, line + newline);
      return;
    }
    add(WRAPPERS, line.slice(0, segments[0]));
    for (let s = 0; s < segments.length; s += 3) {
      const last = s + 3 >= segments.length;
      const piece = line.slice(segments[s], last ? line.length : segments[s + 3]);
      add(
        segments[s + 1] >= 0 ? modules[segments[s + 1]] : WRAPPERS,
        last ? piece + newline : piece,
      );
    }
  });
  return pieces;
}

/**
 * The export's JavaScript: every file with its raw and gzip bytes, their sums, and the bytes
 * per module when the export has source maps.
 */
export function measureBundle(dir) {
  // The service worker is no chunk of the page: its precache is a figure of its own.
  const chunks = filesUnder(dir, '.js').filter((path) => relative(dir, path) !== WORKER_FILE);
  const files = chunks.map((path) => {
    const content = readFileSync(path);
    return { file: relative(dir, path), bytes: content.length, gzip: gzipSync(content).length };
  });
  if (files.length === 0) throw new Error(`No JavaScript files in ${dir}`);
  const pieces = new Map();
  let mapped = 0;
  for (const { file } of files) {
    const mapPath = join(dir, `${file}.map`);
    let map;
    try {
      map = JSON.parse(readFileSync(mapPath, 'utf8'));
    } catch {
      continue;
    }
    const code = readFileSync(join(dir, file), 'utf8');
    let total = 0;
    for (const [name, list] of attribute(code, map)) {
      pieces.set(name, [...(pieces.get(name) ?? []), ...list]);
      total += list.reduce((bytes, piece) => bytes + Buffer.byteLength(piece), 0);
    }
    // Every byte belongs to exactly one module, or the reading of the map is wrong.
    if (total !== Buffer.byteLength(code)) {
      throw new Error(`Source map of ${file} covers ${total} of ${Buffer.byteLength(code)} bytes`);
    }
    mapped += 1;
  }
  const modules = [...pieces].map(([name, list]) => {
    const code = list.join('');
    // Gzip of the module's code alone: its share of the whole is smaller, as gzip finds
    // repeats across modules too.
    return { name, bytes: Buffer.byteLength(code), gzip: gzipSync(code).length };
  });
  const sum = (key) => files.reduce((total, file) => total + file[key], 0);
  return {
    files,
    bytes: sum('bytes'),
    gzip: sum('gzip'),
    mappedFiles: mapped,
    modules: modules.sort((a, b) => b.bytes - a.bytes),
  };
}

/**
 * The part of a web export that the browser fetched before the first paint: `paths` are the
 * script addresses the page had loaded by then ("/_expo/static/js/web/entry-....js").
 */
export function firstLoadOf(measured, paths) {
  const wanted = new Set(paths.map((path) => decodeURIComponent(path).replace(/^\/+/, '')));
  const files = measured.files.filter((f) => wanted.has(f.file));
  const missing = [...wanted].filter((path) => !files.some((f) => f.file === path));
  if (files.length === 0 || missing.length > 0) {
    throw new Error(`Scripts loaded before the first paint but not in the export: ${missing}`);
  }
  return {
    files: files.map((f) => f.file),
    bytes: files.reduce((total, f) => total + f.bytes, 0),
    gzip: files.reduce((total, f) => total + f.gzip, 0),
  };
}

// The first bytes of a Hermes bytecode file (its magic number, little-endian).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/**
 * What a native export's bundle weighs, per platform: the bytes and gzip bytes of the bundle
 * files under _expo/static/js/<platform>/, and whether they hold Hermes bytecode or JavaScript.
 */
export function measureNative(dir, platforms = ['ios', 'android']) {
  const result = {};
  for (const platform of platforms) {
    const files = filesUnder(join(dir, '_expo', 'static', 'js', platform), '')
      .filter((path) => /\.(hbc|js)$/.test(path))
      .map((path) => {
        const content = readFileSync(path);
        const hermes = content.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC);
        return {
          file: relative(dir, path),
          format: hermes ? 'Hermes bytecode' : 'JavaScript',
          bytes: content.length,
          gzip: gzipSync(content).length,
        };
      });
    if (files.length === 0) throw new Error(`No ${platform} bundle in ${dir}`);
    const formats = [...new Set(files.map((f) => f.format))];
    result[platform] = {
      format: formats.join(' + '),
      files,
      bytes: files.reduce((total, f) => total + f.bytes, 0),
      gzip: files.reduce((total, f) => total + f.gzip, 0),
    };
  }
  return result;
}
