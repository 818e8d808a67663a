// What each script of a web export weighs and what is in it, from its source map: bytes grouped by npm package or
// by app folder, so a change that grows the start bundle shows which package or folder grew it.
import { readFile, readdir } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { FlattenMap, eachMapping } from '@jridgewell/trace-mapping';

const JS_DIR = path.join('_expo', 'static', 'js', 'web');

/** The scripts index.html names: what the start page loads before anything shows. */
export async function startScripts(dist) {
  const html = await readFile(path.join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => path.basename(m[1]));
}

/**
 * node_modules/<package> (scoped too) or the app's folder two levels down (app/src/vendors, app/src/core/ui). The
 * bundler names sources from the project root with a leading slash, and its own modules with a NUL prefix.
 */
export function contributorOf(source) {
  if (source.startsWith('\0')) return '(bundler)';
  const unix = source.replace(/\\/g, '/').replace(/^\/+/, '');
  const at = unix.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = unix.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const parts = unix.split('/');
  if (parts[0] === 'app' && parts[1] === 'src') return parts.slice(0, parts[2] === 'core' ? 4 : 3).join('/');
  return parts.length > 1 ? parts.slice(0, -1).join('/') : unix;
}

/** Bytes of generated code per source file, counting each mapped segment up to the next one on its line. */
export function bytesBySource(code, map) {
  const lines = code.split('\n');
  // Flattened: a script that carries another's modules in front of its own has a map in sections.
  const traced = new FlattenMap(map);
  const segments = [];
  eachMapping(traced, (m) => segments.push(m));
  segments.sort((a, b) => a.generatedLine - b.generatedLine || a.generatedColumn - b.generatedColumn);
  const sizes = new Map();
  let mapped = 0;
  segments.forEach((m, i) => {
    const next = segments[i + 1];
    const lineLength = lines[m.generatedLine - 1]?.length ?? 0;
    const end = next && next.generatedLine === m.generatedLine ? next.generatedColumn : lineLength;
    const length = Math.max(0, end - m.generatedColumn);
    const key = m.source ?? '(no source)';
    sizes.set(key, (sizes.get(key) ?? 0) + length);
    mapped += length;
  });
  sizes.set('(unmapped)', Math.max(0, code.length - mapped));
  return sizes;
}

/** Every script of the export with its gzip size and its largest contributors, start scripts first. */
export async function chunkTable(dist, top = 8) {
  const start = new Set(await startScripts(dist));
  const dir = path.join(dist, JS_DIR);
  const names = (await readdir(dir)).filter((n) => n.endsWith('.js'));
  const chunks = [];
  for (const name of names) {
    const code = await readFile(path.join(dir, name), 'utf8');
    const gz = gzipSync(code, { level: 9 }).length;
    let contributors = [];
    try {
      const map = JSON.parse(await readFile(path.join(dir, `${name}.map`), 'utf8'));
      const groups = new Map();
      for (const [source, bytes] of bytesBySource(code, map)) {
        const group = source.startsWith('(') ? source : contributorOf(source);
        groups.set(group, (groups.get(group) ?? 0) + bytes);
      }
      contributors = [...groups].sort((a, b) => b[1] - a[1]).filter(([, bytes]) => bytes > 0);
    } catch {
      contributors = [['(no source map)', code.length]];
    }
    chunks.push({
      name,
      start: start.has(name),
      raw: Buffer.byteLength(code),
      gz,
      contributors: contributors.slice(0, top),
    });
  }
  return chunks.sort((a, b) => Number(b.start) - Number(a.start) || b.gz - a.gz);
}

export function formatChunkTable(chunks) {
  const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
  const lines = [`${'chunk'.padEnd(44)} ${'gzip'.padStart(10)} ${'raw'.padStart(10)}  largest parts (raw)`];
  for (const c of chunks) {
    const parts = c.contributors.map(([name, b]) => `${name} ${kb(b)}`).join(', ');
    lines.push(
      `${(c.start ? '* ' : '  ') + c.name}`.padEnd(44) +
        ` ${kb(c.gz).padStart(10)} ${kb(c.raw).padStart(10)}  ${parts}`,
    );
  }
  lines.push('(* = loaded by the start page)');
  return lines.join('\n');
}
