// Starts the exported Android bundle (plain JavaScript) in a bare V8 context with Hermes V1's
// missing built-ins taken away and the stand-in native side in place, and reports what ran.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { SourceMapConsumer } from 'source-map-js';

import { removeHermesGaps } from './hermes_gaps';
import { describe, NativeSide, type HostNode, type NativeSideOptions } from './native_side';

export type Bundle = { file: string; code: string; map: SourceMapConsumer | null };

export function readBundle(exportDir: string): Bundle {
  const dir = path.join(exportDir, '_expo', 'static', 'js', 'android');
  const name = readdirSync(dir).find((file) => file.endsWith('.js'));
  if (name === undefined) throw new Error(`No Android bundle in ${dir}`);
  const file = path.join(dir, name);
  const mapFile = readdirSync(dir).find((f) => f === `${name}.map`);
  const map =
    mapFile === undefined
      ? null
      : new SourceMapConsumer(JSON.parse(readFileSync(path.join(dir, mapFile), 'utf8')));
  return { file, code: readFileSync(file, 'utf8'), map };
}

export type Start = {
  native: NativeSide;
  context: vm.Context;
  // Module ids in the order their factories ran, and the source of each defined module.
  ran: number[];
  defined: Map<number, string>;
  // The module whose factory (or whose function called from it) first required each one.
  parents: Map<number, number | null>;
  thrown: string[];
  // Modules run when the first tree that shows a text was committed: the first screen.
  firstScreen: () => number | null;
  registered: () => string[];
  run: (appKey: string) => void;
  tree: () => HostNode[];
};

const FRAME = /:(\d+):(\d+)\)?$/;

// Where the `__d` call of a module stands in the bundle, read from the caller's stack frame.
function callerPosition(): { line: number; column: number } | null {
  const holder: { stack?: string } = {};
  Error.captureStackTrace(holder, callerPosition);
  const frame = holder.stack?.split('\n')[2];
  const match = frame === undefined ? null : FRAME.exec(frame);
  return match === null ? null : { line: Number(match[1]), column: Number(match[2]) - 1 };
}

export function startBundle(bundle: Bundle, options: NativeSideOptions): Start {
  const context = vm.createContext({}, { codeGeneration: { strings: true, wasm: false } });
  removeHermesGaps(context);
  const native = new NativeSide(context, options);
  const ran: number[] = [];
  const defined = new Map<number, string>();
  const thrown: string[] = [];
  const loading: number[] = [];
  const parents = new Map<number, number | null>();
  const noted = new WeakSet<object>();
  let firstScreen: number | null = null;
  native.onCommit = (tree) => {
    if (firstScreen === null && shownTexts(tree).some((text) => text !== '')) firstScreen = ran.length;
  };
  native.whileLoading = () =>
    loading.length === 0 ? null : (defined.get(loading[loading.length - 1]) ?? null);
  const g = vm.runInContext('globalThis', context) as Record<string, unknown>;

  // Metro's runtime installs `__d` only where none is set: the getter says none until it has
  // set its own, which is then wrapped so that each factory notes its first run.
  type Define = (factory: (...args: unknown[]) => unknown, id: number, deps: unknown) => void;
  let define: Define | undefined;
  const wrapped: Define = (factory, id, deps) => {
    const at = bundle.map === null ? null : callerPosition();
    const source =
      at === null
        ? null
        : bundle.map!.originalPositionFor({ ...at, bias: SourceMapConsumer.LEAST_UPPER_BOUND }).source;
    defined.set(id, source ?? `#${id}`);
    define!(
      function (this: unknown, ...args: unknown[]) {
        ran.push(id);
        parents.set(id, loading.length === 0 ? null : loading[loading.length - 1]);
        loading.push(id);
        try {
          return factory.apply(this, args);
        } catch (error) {
          // Named once, by the innermost module whose factory threw.
          if (error instanceof (g.Error as ErrorConstructor) && !noted.has(error)) {
            noted.add(error);
            error.message += ` (while loading ${defined.get(id)})`;
          }
          throw error;
        } finally {
          loading.pop();
        }
      },
      id,
      deps,
    );
  };
  Object.defineProperty(g, '__d', {
    configurable: true,
    get: () => (define === undefined ? undefined : wrapped),
    set: (value: Define) => {
      define = value;
    },
  });

  try {
    vm.runInContext(bundle.code, context, { filename: bundle.file });
  } catch (error) {
    thrown.push(describe(error));
  }
  const registry = () =>
    g.RN$AppRegistry as { getAppKeys(): string[]; runApplication(k: string, p: object): void } | undefined;
  return {
    native,
    context,
    ran,
    defined,
    parents,
    thrown,
    firstScreen: () => firstScreen,
    registered: () => registry()?.getAppKeys() ?? [],
    run: (appKey) => {
      const params = vm.runInContext('({ rootTag: 1, initialProps: {}, fabric: true })', context) as object;
      try {
        registry()!.runApplication(appKey, params);
      } catch (error) {
        thrown.push(describe(error));
      }
    },
    tree: () => native.roots.get(1) ?? [],
  };
}

// The texts and accessibility labels a tree shows, in order.
export function shownTexts(nodes: readonly HostNode[]): string[] {
  const out: string[] = [];
  const walk = (node: HostNode): void => {
    if (typeof node.props.text === 'string') out.push(node.props.text);
    if (typeof node.props.accessibilityLabel === 'string') out.push(node.props.accessibilityLabel);
    node.children.forEach(walk);
  };
  nodes.forEach(walk);
  return out;
}

export function countViews(nodes: readonly HostNode[]): number {
  return nodes.reduce((sum, node) => sum + 1 + countViews(node.children), 0);
}

// A stack of the bundle with each (line:column) named by its source.
export function mapStack(bundle: Bundle, text: string): string {
  const map = bundle.map;
  if (map === null) return text;
  return text.replace(/(\d+):(\d+)\)/g, (whole, line: string, column: string) => {
    const at = map.originalPositionFor({ line: Number(line), column: Number(column) - 1 });
    return at.source === null ? whole : `${at.source}:${at.line}:${at.column})`;
  });
}
