// Build plugin: gives each Ionic Vue component its own module.
//
// @ionic/vue defines every component wrapper in its one index module, so any
// wrapper a screen uses sits in the start chunk, and with it the Ionic
// element it defines (the modal, the refresher...). This plugin lifts each
// plain wrapper into a module of its own ("virtual:ionic-vue/IonModal") and
// points the app's imports of wrappers at those modules, so a wrapper and its
// element go with the screens that use them. Anything the plugin does not
// recognise stays where it was.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const PREFIX = 'virtual:ionic-vue/';
const HELPERS = '__splitHelpers';

interface Wrapper {
  statement: string;
  define: string;
  from: string;
}

/** What a lifted wrapper may use of the index module besides its element. */
const SHARED = ['defineContainer', 'defineOverlayContainer', 'getConfig'];

/** The statement that starts at `from`: up to the first line at the left margin that closes it. */
function statementAt(source: string, from: number): string | undefined {
  let at = from;
  for (;;) {
    const eol = source.indexOf('\n', at);
    if (eol < 0) return undefined;
    const line = source.slice(at, eol);
    if ((at === from || !/^\s/.test(line)) && line.endsWith(');')) return source.slice(from, eol);
    at = eol + 1;
  }
}

/**
 * The wrappers of the index module that use nothing of it but the shared
 * helpers and their own element.
 */
function wrappersOf(source: string): Map<string, Wrapper> {
  const imports = new Map<string, string>();
  for (const m of source.matchAll(/import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '((?:@ionic\/core|ionicons)\/components\/ion-[\w-]+\.js)';/g)) {
    imports.set(m[1] ?? 'defineCustomElement', m[2]);
  }
  const topLevel = new Set([...source.matchAll(/^(?:const|let|var|function|class) ([\w$]+)/gm)].map((m) => m[1]));
  for (const m of source.matchAll(/^import \{([^}]*)\}/gm)) for (const spec of m[1].split(',')) topLevel.add(spec.trim().split(/\s+as\s+/).pop()!);
  const out = new Map<string, Wrapper>();
  for (const m of source.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ (?:defineContainer|defineOverlayContainer|defineComponent)\(/gm)) {
    const statement = statementAt(source, m.index);
    if (!statement) continue;
    const names = new Set(statement.replace(/'[^']*'|"[^"]*"/g, '').match(/[A-Za-z_$][\w$]*/g));
    const define = [...names].find((n) => imports.has(n));
    const allowed = new Set([m[1], define, ...SHARED, 'defineComponent', 'h']);
    if (!define || [...names].some((n) => topLevel.has(n) && !allowed.has(n))) continue;
    out.set(m[1], { statement, define, from: imports.get(define)! });
  }
  return out;
}

export function ionicSplit(): Plugin {
  const require = createRequire(import.meta.url);
  const index = require.resolve('@ionic/vue').replace(/\\/g, '/');
  const wrappers = wrappersOf(readFileSync(index, 'utf8'));
  return {
    name: 'ionic-split',
    enforce: 'post',
    apply: 'build',
    resolveId(id) {
      return id.startsWith(PREFIX) && wrappers.has(id.slice(PREFIX.length)) ? `\0${id}` : undefined;
    },
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return undefined;
      const w = wrappers.get(id.slice(PREFIX.length + 1))!;
      return [
        `import { defineComponent, h } from 'vue';`,
        `import { ${HELPERS} } from '@ionic/vue';`,
        `import { defineCustomElement as ${w.define} } from '${w.from}';`,
        `const { ${SHARED.join(', ')} } = ${HELPERS};`,
        `export ${w.statement}`,
      ].join('\n');
    },
    transform(code, id) {
      if (id.replace(/\\/g, '/') === index) {
        return { code: `${code}\nexport const ${HELPERS} = { ${SHARED.join(', ')} };\n`, map: null };
      }
      if (id.startsWith('\0') || id.includes('/node_modules/') || !code.includes('@ionic/vue')) return undefined;
      // Each import stays on its line, so the line mappings hold.
      const next = code.replace(/import\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/vue\2;?/g, (whole, list: string) => {
        const kept: string[] = [];
        const split: string[] = [];
        for (const spec of list.split(',').map((s) => s.trim()).filter(Boolean)) {
          const name = spec.split(/\s+as\s+/)[0];
          if (wrappers.has(name)) split.push(`import { ${spec} } from '${PREFIX}${name}';`);
          else kept.push(spec);
        }
        if (!split.length) return whole;
        return [...(kept.length ? [`import { ${kept.join(', ')} } from '@ionic/vue';`] : []), ...split].join(' ');
      });
      return next === code ? undefined : { code: next, map: null };
    },
  };
}
