// The project's own lint rules for its layers. Both judge the file an import resolves to (the
// `@/` alias and relative paths alike), not the way the import is spelled, so
// `'../../platform'` is refused like `'@/platform'`. Paths are compared as strings relative to
// src/, without extension or a trailing `/index`: no file system access, so the lint stays fast.
import path from 'node:path'

const SRC = path.resolve(import.meta.dirname, '../src')

/** `src/`-relative path of the module an import names, or undefined for a package. */
export function resolveImport(specifier, fromFile) {
  let absolute
  if (specifier.startsWith('@/')) absolute = path.join(SRC, specifier.slice(2))
  else if (specifier.startsWith('./') || specifier.startsWith('../') || specifier === '.' || specifier === '..') absolute = path.resolve(path.dirname(fromFile), specifier)
  else return undefined
  return modulePath(absolute)
}

/** `src/`-relative module path of a file (undefined outside src/). */
export function modulePath(file) {
  const relative = path.relative(SRC, path.resolve(file)).split(path.sep).join('/')
  if (relative.startsWith('..') || path.isAbsolute(relative)) return undefined
  // `x/index.ts` is the folder `x`; `partner/index.vue` is a page of its own
  return relative.replace(/(^|\/)index(\.ts|\.js)?$/, '').replace(/\.(ts|js|vue|json)$/, '') || '.'
}

/** Whether a module path lies in a zone: `api/http` covers `api/http` and anything below it. */
function within(module, zone) {
  return module === zone || module.startsWith(`${zone}/`)
}

/**
 * The page area a module belongs to, from the list of areas (`pages/*`: each folder of pages/ is
 * an area of its own), or undefined for the shared layers.
 */
export function areaOf(module, areas) {
  const parts = module.split('/')
  for (const area of areas) {
    const pattern = area.split('/')
    if (parts.length < pattern.length) continue
    if (pattern.every((p, i) => p === '*' || p === parts[i])) return parts.slice(0, pattern.length).join('/')
  }
  return undefined
}

function isTypeOnly(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return true
  const specifiers = node.specifiers ?? []
  return specifiers.length > 0 && specifiers.every(s => s.importKind === 'type' || s.exportKind === 'type')
}

/**
 * Calls `check(node, module)` for every import, re-export and dynamic import of a file; type-only
 * imports are left out unless `types` is set.
 */
function eachImport(context, check, { types = false } = {}) {
  const visit = (node) => {
    if (!node.source || typeof node.source.value !== 'string' || (!types && isTypeOnly(node))) return
    const module = resolveImport(node.source.value, context.filename)
    if (module !== undefined) check(node, module)
  }
  return { ImportDeclaration: visit, ExportNamedDeclaration: visit, ExportAllDeclaration: visit, ImportExpression: visit }
}

const oneWay = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports go one way between the layers, judged on the resolved file.' },
    schema: [{
      type: 'object',
      properties: {
        areas: { type: 'array', items: { type: 'string' } },
        zones: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              // the layer the rule holds for; `areas` names every page area
              from: { type: 'array', items: { type: 'string' } },
              except: { type: 'array', items: { type: 'string' } },
              refused: { type: 'array', items: { type: 'string' } },
              message: { type: 'string' },
            },
            required: ['from', 'refused', 'message'],
            additionalProperties: false,
          },
        },
      },
      required: ['areas', 'zones'],
      additionalProperties: false,
    }],
    messages: { refused: "'{{spec}}' ({{module}}): {{message}}" },
  },
  create(context) {
    const { areas, zones } = context.options[0]
    const self = modulePath(context.filename)
    if (self === undefined) return {}
    const inZone = (module, list) => list.some(z => (z === 'areas' ? areaOf(module, areas) !== undefined : within(module, z)))
    const mine = zones.filter(z => inZone(self, z.from) && !inZone(self, z.except ?? []))
    if (!mine.length) return {}
    return eachImport(context, (node, module) => {
      const zone = mine.find(z => inZone(module, z.refused))
      if (zone) context.report({ node: node.source, messageId: 'refused', data: { spec: node.source.value, module, message: zone.message } })
    })
  },
}

const ownArea = {
  meta: {
    type: 'problem',
    docs: { description: 'A page area imports only from itself and the shared layers (types included: a record two areas share belongs in api/).' },
    schema: [{
      type: 'object',
      properties: { areas: { type: 'array', items: { type: 'string' } } },
      required: ['areas'],
      additionalProperties: false,
    }],
    messages: { crossed: "'{{spec}}' belongs to the page area {{other}}: {{area}} reaches other areas only through the shared layers (move what both need to components/, composables/ or utils/)." },
  },
  create(context) {
    const { areas } = context.options[0]
    const self = modulePath(context.filename)
    const area = self === undefined ? undefined : areaOf(self, areas)
    if (!area) return {}
    return eachImport(context, (node, module) => {
      const other = areaOf(module, areas)
      if (other && other !== area) context.report({ node: node.source, messageId: 'crossed', data: { spec: node.source.value, other, area } })
    }, { types: true })
  },
}

export default { meta: { name: 'layers' }, rules: { 'one-way': oneWay, 'own-area': ownArea } }
