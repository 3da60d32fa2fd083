import type { Rollup } from 'vite'
import { resolve } from 'node:path'
import { FIRST_SCREENS } from './budget-model.ts'

/** The screens a launch may draw, and the view each one's code comes from. */
export const LAUNCH_VIEWS = {
  welcome: FIRST_SCREENS['fresh visitor (welcome)'],
  login: FIRST_SCREENS['returning visitor (login)'],
  home: FIRST_SCREENS['remembered member (home)'],
} as const

type Chunk = Pick<Rollup.OutputChunk, 'fileName' | 'imports' | 'isEntry' | 'facadeModuleId'> & { moduleIds?: readonly string[], viteMetadata?: { importedCss: Set<string> } }

/**
 * For each launch screen, the addresses of the scripts and style sheets its view needs that the
 * page's entry does not load by itself: the launch script asks for them while the entry loads.
 */
export function launchFiles(bundle: Rollup.OutputBundle, root: string, base = '/'): Record<keyof typeof LAUNCH_VIEWS, string[]> {
  const chunks = new Map<string, Chunk>()
  for (const output of Object.values(bundle)) {
    if (output.type === 'chunk')
      chunks.set(output.fileName, output)
  }
  const walk = (start: Chunk, seen = new Set<string>()): Set<string> => {
    const visit = (chunk: Chunk | undefined) => {
      if (!chunk || seen.has(chunk.fileName))
        return
      seen.add(chunk.fileName)
      for (const next of chunk.imports)
        visit(chunks.get(next))
    }
    visit(start)
    return seen
  }
  const entry = [...chunks.values()].find(chunk => chunk.isEntry)
  if (!entry)
    throw new Error('the bundle has no entry chunk')
  const byPage = walk(entry)
  const cssOf = (names: Iterable<string>) => [...names].flatMap(name => [...chunks.get(name)?.viteMetadata?.importedCss ?? []])
  const pageCss = new Set(cssOf(byPage))
  const files = {} as Record<keyof typeof LAUNCH_VIEWS, string[]>
  for (const [screen, view] of Object.entries(LAUNCH_VIEWS) as Array<[keyof typeof LAUNCH_VIEWS, string]>) {
    // The view's own chunk, or the chunk its code is gathered into with its screen's other modules.
    const id = resolve(root, view)
    const chunk = [...chunks.values()].find(candidate => candidate.facadeModuleId === id) ?? [...chunks.values()].find(candidate => candidate.moduleIds?.includes(id))
    if (!chunk)
      throw new Error(`the bundle has no chunk for ${view}`)
    const own = [...walk(chunk)].filter(name => !byPage.has(name))
    const css = [...new Set(cssOf(own))].filter(name => !pageCss.has(name))
    files[screen] = [...own, ...css].map(name => `${base}${name}`)
  }
  return files
}
