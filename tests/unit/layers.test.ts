/*
 * Holds the import rules between the core, the wallet packages, the screens and the test helpers
 * against the imports the source files really contain. The first two tests prove the graph reader
 * on small made-up inputs, since the later rules are worth no more than the edges it finds. The
 * rest walk one shared graph and collect offending edges as "file -> target" text, so a failure
 * names the import to change.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT, circles, importGraph, importsOf, isProductFile, productFiles, resolveImport } from './importGraph';

/**
 * Built once while the module loads, because it reads and parses every product file; the tests
 * only read it.
 */
const graph = importGraph();

describe('layers of the product files', () => {
  it('reads every product import it can name, type imports and lazy loads apart', () => {
    const found = importsOf('x.vue', "<template><p /></template>\n<script setup lang=\"ts\">\nimport type { A } from './a';\nexport { b } from './b';\ntype C = typeof import('./c');\nconst d = () => import('./d');\n</script>");
    expect(found).toEqual([
      { specifier: './a', lazy: false },
      { specifier: './b', lazy: false },
      { specifier: './c', lazy: false },
      { specifier: './d', lazy: true },
    ]);
    // The specifier splits into the package name and "/family", which is looked up as "./family"
    // in the exports of that package's package.json.
    expect(resolveImport('src/main.ts', 'ov-bitcoin-wallet/family')).toBe('packages/ov-bitcoin-wallet/src/family.ts');
    expect(resolveImport('packages/ov-kaspa-wallet/src/family.ts', 'ov-wallet-core')).toBe('src/core/index.ts');
    expect(resolveImport('src/views/x.vue', '@/families')).toBe('src/families.ts');
    // Each path is refused for its own reason: the .test.ts ending, a tests folder, a test folder,
    // a .d.ts ending.
    expect(['src/core/Account.test.ts', 'tests/kit/viewKit.ts', 'packages/ov-bitcoin-wallet/test/x.ts', 'env.d.ts'].filter(isProductFile)).toEqual([]);
    // Every relative import of a product file names a file that exists.
    const dangling = [...graph].flatMap(([file, edges]) => edges.filter((edge) => edge.specifier.startsWith('.') && !edge.specifier.includes('?') && !edge.target).map((edge) => `${file} -> ${edge.specifier}`));
    // Specifiers with a "?" are skipped above, because the resolver would look for a file with the
    // query in its name.
    expect(dangling).toEqual([]);
  });

  it('finds a circle where there is one', () => {
    const made = new Map([
      ['a.ts', [{ specifier: './b', target: 'b.ts', lazy: false }]],
      ['b.ts', [{ specifier: './a', target: 'a.ts', lazy: true }]],
    ]);
    // The edge back from b.ts is lazy, so the circle closes only when lazy loads count: a.ts is
    // still open when b.ts reaches it, and the path is cut from there.
    expect(circles(made, false)).toEqual([]);
    expect(circles(made, true)).toEqual([['a.ts', 'b.ts', 'a.ts']]);
  });

  it('has no import circle among the product files', () => {
    // Type-only imports are edges too, so two files that share nothing but types also fail here.
    expect(circles(graph, false).map((circle) => circle.join(' -> '))).toEqual([]);
  });

  it('has no circle through a wallet package or a screen even counting lazy loads', () => {
    const touched = circles(graph, true).filter((circle) => circle.some((file) => /^(packages|src\/components|src\/views)\//.test(file)));
    expect(touched.map((circle) => circle.join(' -> '))).toEqual([]);
  });

  it('keeps the core free of the wallet families and the product free of the test helpers', () => {
    const core = productFiles().filter((file) => file.startsWith('src/core/'));
    // An empty list would let the loop below pass without checking anything.
    expect(core.length).toBeGreaterThan(50);
    for (const file of core) {
      for (const edge of graph.get(file)!) {
        // The specifier catches a package imported by name even if it resolves to no file; the
        // target on the next line catches one reached by a relative path.
        expect(`${file} -> ${edge.specifier}`).not.toMatch(/ -> ov-(?!wallet-core$)[a-z-]+-wallet\b/);
        expect(`${file} -> ${edge.target ?? ''}`).not.toMatch(/ -> (packages\/|src\/families)/);
      }
    }
    for (const [file, edges] of graph) {
      for (const edge of edges) expect(`${file} -> ${edge.target ?? edge.specifier}`).not.toMatch(/ -> (\.\.\/)*(tests|dev)\/|ov-wallet-testkit/);
    }
  });

  it('lets a wallet package use another only through the shared building blocks', () => {
    // The model package's curve, derivation and CashAddr codec, and the Monero wallet's own core.
    const shared = new Set(['packages/ov-bitcoin-wallet/src/curve.ts', 'packages/ov-bitcoin-wallet/src/derive.ts', 'packages/ov-bitcoin-wallet/src/cashaddr.ts']);
    const crossings: string[] = [];
    for (const [file, edges] of graph) {
      const own = /^packages\/([^/]+)\//.exec(file)?.[1];
      if (!own) continue;
      for (const edge of edges) {
        const other = /^packages\/([^/]+)\//.exec(edge.target ?? '')?.[1];
        if (!other || other === own) continue;
        // The model package may import from no other package. For the rest, curve.ts of the model
        // package passes, while its family.ts would be a crossing.
        const allowed = own !== 'ov-bitcoin-wallet' && (shared.has(edge.target!) || (own === 'ov-monero-wallet' && other === 'monero-core'));
        if (!allowed) crossings.push(`${file} -> ${edge.target}`);
      }
    }
    expect(crossings).toEqual([]);
    // The rule is in use: the EVM, Kaspa, XRP and Tron packages build on the model package's curve.
    const users = new Set([...graph].filter(([, edges]) => edges.some((edge) => edge.target === 'packages/ov-bitcoin-wallet/src/curve.ts')).map(([file]) => file.split('/')[1]));
    // Further users are fine; the four named must be among them, which shows the shared paths
    // above still match real files.
    expect([...users].sort()).toEqual(expect.arrayContaining(['ov-evm-wallet', 'ov-kaspa-wallet', 'ov-ripple-wallet', 'ov-tron-wallet']));
  });

  it('registers every wallet package that has a family descriptor', () => {
    const registry = readFileSync(join(ROOT, 'src/families.ts'), 'utf8');
    const packages = productFiles().filter((file) => /^packages\/ov-[a-z]+-wallet\/src\/family\.ts$/.test(file));
    expect(packages.length).toBeGreaterThan(0);
    for (const file of packages) {
      const name = file.split('/')[1];
      // Compares plain text, so the registry line must keep this exact form, single quotes and
      // semicolon included.
      expect(registry).toContain(`from '${name}/family';`);
    }
  });
});
