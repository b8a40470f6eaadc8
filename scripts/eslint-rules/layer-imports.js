import { dirname, relative, resolve, sep } from 'node:path';

/**
 * Checks every import of a file against a map of layers: an ordered list of entries,
 * each naming the files it covers and what those files may import. The first entry whose
 * `files` match a file is its layer; a file that no entry covers is an error. Static
 * imports, `import type`, re-exports, `import()`, `typeof import()` and `require()` all
 * count. An `import()` whose address is computed can only be checked by a layer that may
 * import anything.
 *
 * Patterns are paths from the project root: `*` is any name part, `**` any run of
 * folders. In `allow`, `{own}` is the folder the layer's `files` pattern names for the
 * file at hand: for `main/*\/**` and `main/shields/a.ts` it is `main/shields`. Extensions
 * are ignored when comparing, so `./port.js` meets the file `port.ts`.
 */

/** @param {string} glob */
function globToRegExp(glob) {
  let source = '';
  for (let i = 0; i < glob.length; i++) {
    const char = glob[i];
    if (char === '*' && glob[i + 1] === '*') {
      i++;
      if (glob[i + 1] === '/') {
        i++;
        source += '(?:.*/)?';
      } else {
        source += '.*';
      }
    } else if (char === '*') {
      source += '[^/]*';
    } else {
      source += char.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
    }
  }
  return new RegExp(`^${source}$`);
}

const patternCache = new Map();

/** @param {string} path @param {string} glob */
function matches(path, glob) {
  let pattern = patternCache.get(glob);
  if (!pattern) {
    pattern = globToRegExp(glob);
    patternCache.set(glob, pattern);
  }
  return pattern.test(path);
}

/** @param {string} path */
function withoutExtension(path) {
  return path.replace(/\.(d\.)?[cm]?[jt]sx?$/, '');
}

/** The folder a `files` pattern names for one file: the part before its first `**`, else the file's folder. */
function ownFolder(filesPattern, path) {
  const patternParts = filesPattern.split('/');
  const pathParts = path.split('/');
  const globstar = patternParts.indexOf('**');
  const depth = globstar === -1 ? pathParts.length - 1 : globstar;
  return pathParts.slice(0, depth).join('/');
}

/** Whether `target` (a project path) meets one of the patterns, with `{own}` filled in. */
function allowedBy(patterns, target, own) {
  const bare = withoutExtension(target);
  return patterns.some((pattern) => {
    const filled = pattern.replaceAll('{own}', own);
    return matches(target, filled) || matches(bare, withoutExtension(filled));
  });
}

/** @param {string} specifier */
function isPathSpecifier(specifier) {
  return specifier.startsWith('.') || specifier.startsWith('/');
}

const layerShape = {
  type: 'object',
  properties: {
    name: { type: 'string' },
    files: { type: 'array', items: { type: 'string' } },
    allow: { type: 'array', items: { type: 'string' } },
    packages: { type: 'array', items: { type: 'string' } },
  },
  required: ['name', 'files', 'allow'],
  additionalProperties: false,
};

/** @type {import('eslint').Rule.RuleModule} */
export const layerImports = {
  meta: {
    type: 'problem',
    docs: { description: 'Each folder imports only what the layer map allows it.' },
    schema: [{
      type: 'object',
      properties: {
        root: { type: 'string' },
        layers: { type: 'array', items: layerShape },
        tests: {
          type: 'object',
          properties: {
            files: { type: 'array', items: { type: 'string' } },
            allow: { type: 'array', items: { type: 'string' } },
            packages: { type: 'array', items: { type: 'string' } },
          },
          additionalProperties: false,
        },
        exceptions: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
      },
      required: ['root', 'layers'],
      additionalProperties: false,
    }],
    messages: {
      noLayer: '{{file}} is in no layer of the layer map; give its folder an entry there.',
      wrongWay: '{{layer}} may not import {{target}} (it may import: {{allowed}}).',
      outside: '{{layer}} may not import {{target}}, which is outside the project.',
      package: '{{layer}} may not import the package "{{target}}".',
      computed: '{{layer}} may not import() a computed address: the layer map cannot check it. Import a fixed path.',
      staleException: 'The layer exception {{file}} -> {{target}} is no longer needed; remove it.',
    },
  },

  create(context) {
    const { root, layers, tests, exceptions = {} } = context.options[0];
    const file = relative(root, context.filename).split(sep).join('/');
    const layer = layers.find((entry) => entry.files.some((pattern) => matches(file, pattern)));
    const isBesideTest = !!tests && tests.files.some((pattern) => matches(file, pattern));
    const excepted = (exceptions[file] ?? []).map(withoutExtension);
    const usedExceptions = new Set();

    if (!layer) {
      return { Program(node) { context.report({ node, messageId: 'noLayer', data: { file } }); } };
    }
    const matchedPattern = layer.files.find((pattern) => matches(file, pattern));
    const own = ownFolder(matchedPattern, file);
    const allow = [...layer.allow, ...(isBesideTest ? tests.allow ?? [] : [])];
    const packages = [...(layer.packages ?? []), ...(isBesideTest ? tests.packages ?? [] : [])];
    const mayImportAnything = allow.includes('**');

    /** @param {import('estree').Node} node @param {string} specifier */
    function check(node, specifier) {
      if (!isPathSpecifier(specifier)) {
        if (!allowedBy(packages, specifier, own)) {
          context.report({ node, messageId: 'package', data: { layer: layer.name, target: specifier } });
        }
        return;
      }
      const absolute = resolve(dirname(context.filename), specifier);
      const target = relative(root, absolute).split(sep).join('/');
      if (target.startsWith('../') || target === '..' || resolve(root, target) !== absolute) {
        context.report({ node, messageId: 'outside', data: { layer: layer.name, target: specifier } });
        return;
      }
      if (allowedBy(allow, target, own)) return;
      const bare = withoutExtension(target);
      if (excepted.includes(bare)) {
        usedExceptions.add(bare);
        return;
      }
      const allowed = allow.map((pattern) => pattern.replaceAll('{own}', own)).join(', ');
      context.report({ node, messageId: 'wrongWay', data: { layer: layer.name, target, allowed } });
    }

    /** The text of a literal address, or undefined when the address is computed. */
    function staticAddress(node) {
      if (node?.type === 'Literal' && typeof node.value === 'string') return node.value;
      if (node?.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
      return undefined;
    }

    function checkSource(node) {
      if (node.source) check(node.source, node.source.value);
    }

    return {
      ImportDeclaration: checkSource,
      ExportNamedDeclaration: checkSource,
      ExportAllDeclaration: checkSource,
      ImportExpression(node) {
        const address = staticAddress(node.source);
        if (address !== undefined) check(node.source, address);
        else if (!mayImportAnything) context.report({ node, messageId: 'computed', data: { layer: layer.name } });
      },
      TSImportType(node) {
        // Older parsers hold the address in `argument.literal`, newer ones in `source`.
        const address = staticAddress(node.source ?? node.argument?.literal);
        if (address !== undefined) check(node, address);
      },
      TSExternalModuleReference(node) {
        const address = staticAddress(node.expression);
        if (address !== undefined) check(node, address);
      },
      CallExpression(node) {
        if (node.callee.type !== 'Identifier' || node.callee.name !== 'require' || node.arguments.length !== 1) return;
        const address = staticAddress(node.arguments[0]);
        if (address !== undefined) check(node, address);
        else if (!mayImportAnything) context.report({ node, messageId: 'computed', data: { layer: layer.name } });
      },
      'Program:exit'(node) {
        for (const target of excepted) {
          if (!usedExceptions.has(target)) {
            context.report({ node, messageId: 'staleException', data: { file, target } });
          }
        }
      },
    };
  },
};

/** The plugin that carries the rule, for `eslint.config.js`. */
export const layerPlugin = { rules: { 'layer-imports': layerImports } };
