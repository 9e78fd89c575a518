// @ionic/react is one module, so a component used by any lazily loaded screen would land in the first
// bundle. This plugin gives components their own modules, built exactly as @ionic/react builds them,
// and points our imports of those names at them: each screen's chunk then carries its own components.
// Build only; the dev server keeps the package as it is.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const prefix = '\0zeloar-ion:';
const iconPrefix = '\0zeloar-icon:';
const routingFactory = '__zeloarCreateRoutingComponent';
const overlayFactory = '__zeloarCreateInlineOverlayComponent';

/**
 * Components that @ionic/react writes as classes of its own (not generated wrappers): the class stays
 * in the package, but the web component it draws is defined by the module our code imports it from,
 * so the tab bar, the back button and the router outlet are loaded with the screens that show them.
 * Not ion-tabs: the package defines a bare stand-in for it when it loads, unless it is defined by then.
 */
const deferredElements: Readonly<Record<string, string>> = {
  IonTabBar: 'ion-tab-bar',
  IonTabButton: 'ion-tab-button',
  IonBackButton: 'ion-back-button',
  IonRouterOutlet: 'ion-router-outlet',
  IonNav: 'ion-nav',
};

// @ionic/core carries ion-icon built on its own runtime; ionicons' copy brings a second runtime.
const ioniconsElement = 'ionicons/components/ion-icon.js';
const coreIconElement = '@ionic/core/components/ion-icon.js';

interface IonicModules {
  /** Source of the module standing in for each component name we import from @ionic/react. */
  readonly components: Map<string, string>;
  /** Data URL of each icon of ionicons/icons. */
  readonly icons: Map<string, string>;
  /** @ionic/react's own source with the deferred elements' definitions taken out. */
  readonly patchPackage: (code: string) => string;
}

function readIonicModules(): IonicModules {
  const require = createRequire(import.meta.url);
  const icons = new Map<string, string>();
  // ionicons/icons is one module of data URLs: the same one-chunk problem, solved the same way.
  const iconSource = readFileSync(
    require.resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs'),
    'utf8',
  );
  for (const m of iconSource.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) icons.set(m[1]!, m[2]!);

  const source = readFileSync(require.resolve('@ionic/react'), 'utf8');
  const components = new Map<string, string>();
  const files = new Map<string, { file: string; exported: string }>();
  for (const m of source.matchAll(
    /import \{ (\w+) as ([\w$]+), defineCustomElement as ([\w$]+) \} from '(@ionic\/core\/components\/[\w-]+\.js)';/g,
  )) {
    files.set(m[2]!, { file: m[4]!, exported: m[1]! });
    files.set(m[3]!, { file: m[4]!, exported: 'defineCustomElement' });
  }
  // Definitions imported alone: the overlays and the elements of the package's own classes.
  const definitions = new Map<string, string>();
  for (const m of source.matchAll(
    /import \{ defineCustomElement as ([\w$]+) \} from '(@ionic\/core\/components\/[\w-]+\.js)';/g,
  ))
    definitions.set(m[1]!, m[2]!);
  // Link-aware wrappers (routerLink on buttons, items, cards) come from a factory inside the package,
  // which the package is made to export (see patchPackage); so do the inline overlays (modal, popover).
  const plainImports = new Map<string, { file: string; exported: string }>();
  for (const m of source.matchAll(
    /import \{ (\w+) as ([\w$]+) \} from '(@ionic\/core\/components\/[\w-]+\.js)';/g,
  ))
    plainImports.set(m[2]!, { file: m[3]!, exported: m[1]! });
  for (const m of source.matchAll(
    /const (Ion\w+) = \/\*@__PURE__\*\/ createRoutingComponent\('([\w-]+)', ([\w$]+)\);/g,
  )) {
    const element = plainImports.get(m[3]!);
    if (!element) continue;
    components.set(
      m[1]!,
      `import { ${routingFactory} } from '@ionic/react';\n` +
        `import { ${element.exported} as Element } from '${element.file}';\n` +
        `export const ${m[1]} = /*@__PURE__*/ ${routingFactory}('${m[2]}', Element);\n`,
    );
  }
  for (const m of source.matchAll(
    /const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{([\s\S]*?)\n\}\);/g,
  )) {
    const [, name, body] = m as unknown as [string, string, string];
    const elementAlias = /elementClass: ([\w$]+),/.exec(body)?.[1];
    const defineAlias = /defineCustomElement: ([\w$]+)/.exec(body)?.[1];
    const element = elementAlias ? files.get(elementAlias) : undefined;
    const define = defineAlias ? files.get(defineAlias) : undefined;
    if (!element || !define || element.file !== define.file) continue;
    const config = body
      .replace(`elementClass: ${elementAlias},`, 'elementClass: Element,')
      .replace(`defineCustomElement: ${defineAlias}`, 'defineCustomElement');
    components.set(
      name,
      `import React from 'react';\nimport { createComponent } from '@stencil/react-output-target/runtime';\n` +
        `import { ${element.exported} as Element, defineCustomElement } from '${element.file}';\n` +
        `export const ${name} = /*@__PURE__*/ createComponent({${config}\n});\n`,
    );
  }
  for (const m of source.matchAll(
    /const (Ion\w+) = \/\*@__PURE__\*\/ createInlineOverlayComponent\('([\w-]+)', ([\w$]+)(, true)?\);/g,
  )) {
    const file = definitions.get(m[3]!);
    if (!file) continue;
    components.set(
      m[1]!,
      `import { ${overlayFactory} } from '@ionic/react';\n` +
        `import { defineCustomElement } from '${file}';\n` +
        `export const ${m[1]} = /*@__PURE__*/ ${overlayFactory}('${m[2]}', defineCustomElement${m[4] ?? ''});\n`,
    );
  }

  // The package's classes draw "Inner" components that define their element when the package loads.
  const innerOf = new Map<string, { statement: string; file: string }>();
  for (const m of source.matchAll(
    /const Ion\w+Inner = (?:\/\*@__PURE__\*\/ )?createReactComponent\('([\w-]+)', undefined, undefined, ([\w$]+)\);/g,
  )) {
    const file = definitions.get(m[2]!);
    if (file) innerOf.set(m[1]!, { statement: m[0], file });
  }
  const deferred: { statement: string; replacement: string }[] = [];
  for (const [name, tag] of Object.entries(deferredElements)) {
    const inner = innerOf.get(tag);
    // A changed package must fail the build rather than leave an element undefined.
    if (!inner) throw new Error(`ionic per component: no definition of <${tag}> found in @ionic/react`);
    deferred.push({
      statement: inner.statement,
      replacement: `const ${name}Inner = /*@__PURE__*/ createReactComponent('${tag}', undefined, undefined, undefined);`,
    });
    components.set(
      name,
      `import { defineCustomElement } from '${inner.file}';\n` +
        `export { ${name} } from '@ionic/react';\n` +
        `defineCustomElement();\n`,
    );
  }
  if (!source.includes(`from '${ioniconsElement}'`))
    throw new Error(`ionic per component: @ionic/react no longer imports ${ioniconsElement}`);

  const patchPackage = (code: string) => {
    let patched = code;
    for (const { statement, replacement } of deferred) {
      if (!patched.includes(statement)) throw new Error(`ionic per component: not found: ${statement}`);
      patched = patched.replace(statement, replacement);
    }
    return (
      `${patched.replace(`from '${ioniconsElement}'`, `from '${coreIconElement}'`)}\n` +
      `export { createRoutingComponent as ${routingFactory}, createInlineOverlayComponent as ${overlayFactory} };\n`
    );
  };
  return { components, icons, patchPackage };
}

export function ionicPerComponent(): Plugin {
  let modules: IonicModules | undefined;
  const load = () => {
    modules ??= readIonicModules();
    return modules;
  };
  return {
    name: 'zeloar-ionic-per-component',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id.startsWith(prefix) || id.startsWith(iconPrefix) ? id : undefined),
    load(id) {
      if (id.startsWith(iconPrefix)) {
        const name = id.slice(iconPrefix.length);
        return `export const ${name} = ${load().icons.get(name)};\n`;
      }
      if (!id.startsWith(prefix)) return undefined;
      return load().components.get(id.slice(prefix.length));
    },
    transform(code, id) {
      if (/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id))
        return { code: load().patchPackage(code), map: null };
      if (!/[\\/]app[\\/]src[\\/].*\.tsx?$/.test(id)) return undefined;
      if (!code.includes("from '@ionic/react'") && !code.includes("from 'ionicons/icons'")) return undefined;
      const { components, icons } = load();
      const withIcons = code.replace(
        /import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';/g,
        (statement, list: string) => {
          const specs = list
            .split(',')
            .map((spec) => spec.trim())
            .filter((spec) => spec !== '');
          if (!specs.every((spec) => icons.has(spec.split(/\s+as\s+/)[0]!))) return statement;
          return specs
            .map((spec) => `import { ${spec} } from '${iconPrefix}${spec.split(/\s+as\s+/)[0]}';`)
            .join('\n');
        },
      );
      const rewritten = withIcons.replace(
        /import\s*\{([^}]*)\}\s*from\s*'@ionic\/react';/g,
        (statement, list: string) => {
          const kept: string[] = [];
          const split: string[] = [];
          for (const raw of list.split(',')) {
            const spec = raw.trim();
            if (spec === '') continue;
            const name = spec.split(/\s+as\s+/)[0]!;
            if (!spec.startsWith('type ') && components.has(name))
              split.push(`import { ${spec} } from '${prefix}${name}';`);
            else kept.push(spec);
          }
          if (split.length === 0) return statement;
          return [kept.length > 0 ? `import { ${kept.join(', ')} } from '@ionic/react';` : '', ...split].join(
            '\n',
          );
        },
      );
      return rewritten === code ? undefined : { code: rewritten, map: null };
    },
  };
}
