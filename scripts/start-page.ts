// Build plugin: what the start page does for the first screen before the app
// script has run.
//
// - The pages on screen when the login shows (the root frame and the login
//   page, scripts/first-screen.json), their imports and styles, and the
//   platform plug-ins' web parts that start-up asks for, are named in the
//   start page as preloads: they arrive and compile while the app script
//   runs, not one after another once it has asked for them.
// - The app script carries V8's compile hint that every function in it runs
//   at load: it is compiled at once (off the main thread while it streams in),
//   not function by function on first call.
import type { OutputBundle, OutputChunk } from 'rollup';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import firstScreen from './first-screen.json';

const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

function chunkOf(bundle: OutputBundle, moduleId: string): OutputChunk | undefined {
  for (const out of Object.values(bundle)) {
    if (out.type === 'chunk' && out.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${moduleId}`)) return out;
  }
  return undefined;
}

/** The files of the first screen's modules beside the start chunk: the chunks, their static imports and styles. */
function preloadFiles(bundle: OutputBundle): { scripts: string[]; styles: string[] } {
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (chunk: OutputChunk) => {
    if (chunk.isEntry || scripts.has(chunk.fileName)) return;
    scripts.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const file of chunk.imports) {
      const dep = bundle[file];
      if (dep?.type === 'chunk') visit(dep);
    }
  };
  for (const id of [...firstScreen.pages, ...firstScreen.startModules]) {
    const chunk = chunkOf(bundle, id);
    if (!chunk) throw new Error(`start page: the build has no chunk of ${id}`);
    visit(chunk);
  }
  return { scripts: [...scripts], styles: [...styles] };
}

export function startPage(): Plugin {
  return {
    name: 'norvo-start-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const { scripts, styles } = preloadFiles(ctx.bundle);
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs: { ...attrs, crossorigin: true }, injectTo: 'head' });
        // Styles as preloads only: the page applies each when its screen comes.
        return [...scripts.map((f) => link({ rel: 'modulepreload', href: `./${f}` })), ...styles.map((f) => link({ rel: 'preload', as: 'style', href: `./${f}` }))];
      },
    },
    generateBundle: {
      // After Vite's own additions to the chunk's top.
      order: 'post',
      handler(_options, bundle) {
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk' || !out.isEntry) continue;
        out.code = `${COMPILE_HINT}\n${out.code}`;
        // One line more at the top: the source map's lines move down by one.
        if (out.map) out.map.mappings = `;${out.map.mappings}`;
        const map = bundle[`${out.fileName}.map`];
        if (map?.type === 'asset' && typeof map.source === 'string') {
          const json = JSON.parse(map.source) as { mappings: string };
          json.mappings = `;${json.mappings}`;
          map.source = JSON.stringify(json);
        }
      }
      },
    },
  };
}
