/*
 * Reads the sources under src/ as text and checks which way their relative imports point. The file
 * list with its imports is built once, while the module loads, and both tests filter it. Offending
 * imports are gathered as strings and compared with an empty list, so a failure names them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname, '../../src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every relative import of a file, resolved to a path under src/ (without extension). */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  // Only single-quoted specifiers that begin with a dot match, so packages are left out, while
  // re-exports and import('./x') count.
  const specifiers = [...text.matchAll(/(?:from|import)\s*\(?\s*'(\.[^']+)'/g)].map((m) => m[1]);
  return specifiers.map((s) => relative(SRC, resolve(dirname(file), s)));
}

// app may import everything; each layer below only what lies under it.
const LAYERS = ['app', 'modules', 'core', 'platform'] as const;
/**
 * A core file (2) importing from modules (1) is reported since 1 < 2; a target in no layer gives
 * -1 and needs its own check.
 */
const layerOf = (path: string) => LAYERS.findIndex((layer) => path.startsWith(`${layer}/`));

const files = sourceFiles(SRC).map((file) => ({ path: relative(SRC, file), imports: importsOf(file) }));

describe('the import graph of src/', () => {
  it('imports only downward: app → modules → core → platform', () => {
    const upward = files.flatMap(({ path, imports }) =>
      imports
        .filter((target) => layerOf(target) >= 0 && layerOf(target) < layerOf(path))
        .map((t) => `${path} → ${t}`),
    );
    expect(upward).toEqual([]);
  });

  it('has no screen importing another screen: screens open each other by route', () => {
    const viewImports = files.flatMap(({ path, imports }) =>
      path.startsWith('modules/') ? imports.filter((t) => /_view$/.test(t)).map((t) => `${path} → ${t}`) : [],
    );
    expect(viewImports).toEqual([]);
  });
});
