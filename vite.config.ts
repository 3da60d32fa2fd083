import type { Plugin } from 'vite'
import { Buffer } from 'node:buffer'
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, loadEnv } from 'vite'
import { appCsp } from './scripts/csp.ts'
import { firstScreenChunks } from './scripts/firstScreenChunks.ts'
import { launchFiles } from './scripts/launchFiles.ts'
import { attribute, exceptNative, nativePagePlugin } from './scripts/native.ts'
import { precompressPlugin } from './scripts/precompress.ts'
import { serviceWorkerPlugin } from './scripts/serviceWorker.ts'
import { launchApiBase } from './src/api/settings.ts'
import { LAUNCH_API_META, LAUNCH_FILES_META } from './src/platform/runtime/launchHint.ts'
import { LAUNCH_SCRIPT } from './src/platform/runtime/launchScript.ts'

const root = dirname(fileURLToPath(import.meta.url))

/**
 * Vant ships its icon font inlined into its CSS as base64 (~28 KB gzipped on the first screen).
 * Move it into a file of its own that the browser caches and fetches only when an icon is drawn.
 */
function vantIconFontAsFile(): Plugin {
  const fontFile = resolve(root, 'node_modules/.cache/vant-icon/vant-icon.woff2')
  const fontFace = /src:url\(data:font\/woff2;charset=utf-8;base64,([\w+/=]+)\)\s*format\("woff2"\)[^;}]*/
  return {
    name: 'vant-icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id))
        return
      const match = code.match(fontFace)
      if (!match)
        return
      mkdirSync(dirname(fontFile), { recursive: true })
      writeFileSync(fontFile, Buffer.from(match[1], 'base64'))
      return code.replace(fontFace, 'src:url("@vant-icon-font") format("woff2")')
    },
  }
}

/**
 * A Vant component's style entry (`vant/es/button/style/index`) is a script that only imports the
 * component's CSS files. Shared by several screens, each such script became a chunk of a few bytes
 * of its own, one more request before a screen could show. The importing module takes the CSS
 * imports in its place, so the shared styles travel as CSS alone.
 */
function vantStylesAsCss(): Plugin {
  const entry = /import\s*["'](vant\/es\/[\w-]+\/style(?:\/index)?)(?:\.mjs)?["'];?/g
  const cssImport = /import\s*["']([^"']+\.css)["'];?/g
  const expanded = new Map<string, string>()
  function cssImportsOf(specifier: string): string {
    let imports = expanded.get(specifier)
    if (imports === undefined) {
      const styleDir = resolve(root, 'node_modules', specifier.replace(/\/index$/, ''))
      const source = readFileSync(join(styleDir, 'index.mjs'), 'utf8')
      imports = [...source.matchAll(cssImport)].map(([, file]) => `import ${JSON.stringify(`vant/es/${relative(resolve(root, 'node_modules/vant/es'), resolve(styleDir, file!)).split(sep).join('/')}`)};`).join('\n')
      expanded.set(specifier, imports)
    }
    return imports
  }
  return {
    name: 'vant-styles-as-css',
    enforce: 'post',
    apply: 'build',
    transform(code, id) {
      if (id.includes('node_modules') || !code.includes('vant/es/'))
        return
      const replaced = code.replace(entry, (_line, specifier: string) => cssImportsOf(specifier))
      return replaced === code ? undefined : { code: replaced, map: null }
    },
  }
}

/**
 * The launch hint's reader goes into the page head in place of its marker, exactly as the policy's
 * hash of it says.
 */
function launchScript(): Plugin {
  const marker = '<!-- launch hint -->'
  const filesMarker = '<!-- launch files -->'
  let base = '/'
  let api = ''
  return {
    name: 'launch-script',
    configResolved(config) {
      base = config.base
      // The phone build's requests go through the wrapper's own client: its page sends none itself.
      api = config.mode === 'native' ? '' : launchApiBase({ ...config.env, ...process.env, MODE: config.mode })
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(marker))
          throw new Error(`index.html has no ${marker}`)
        return html.replace(marker, () => `${filesMarker}\n    <script>${LAUNCH_SCRIPT}</script>`)
      },
    },
    // The built page names each launch screen's files for the script; the dev server's page names none.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html']
        if (page?.type !== 'asset' || typeof page.source !== 'string')
          return
        const files = JSON.stringify(launchFiles(bundle, root, base))
        const apiMeta = api ? `\n    <meta name="${LAUNCH_API_META}" content="${attribute(api)}">` : ''
        page.source = page.source.replace(filesMarker, () => `<meta name="${LAUNCH_FILES_META}" content="${attribute(files)}">${apiMeta}`)
      },
    },
  }
}

/** Every .vue file under `dir`. */
function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? vueFiles(path) : entry.name.endsWith('.vue') ? [path] : []
  })
}

/**
 * What the dev server pre-bundles before the first page: the libraries, and the style entry of
 * every Vant component a view uses. The components are imported by the auto-import plugin, which
 * the dev server's dependency scan does not see; without them listed, the first visit to a screen
 * finds a new dependency and the dev server reloads the page.
 */
function devDependencies(): string[] {
  const tags = new Set(vueFiles(resolve(root, 'src')).flatMap(file => [...readFileSync(file, 'utf8').matchAll(/<van-([a-z-]+)/g)].map(([, name]) => name!)))
  const styles = [...tags, 'toast', 'dialog', 'image-preview', 'action-sheet', 'overlay', 'popup']
    .filter(name => existsSync(resolve(root, 'node_modules/vant/es', name, 'style/index.mjs')))
    .map(name => `vant/es/${name}/style/index`)
  return ['vue', 'vant', 'vant/es', 'vant/es/image-preview/function-call', 'big.js', 'dompurify', 'gcoord', 'idb-keyval', '@tanstack/vue-virtual', ...new Set(styles)]
}

/** The policy of the dev server or the preview, from that mode's .env files and the environment. */
function csp(mode: 'development' | 'production'): string {
  return appCsp(mode, { ...loadEnv(mode, root, 'VITE_'), ...process.env }, Number(process.env.PORT || 5173))
}

const sandboxPort = process.env.SANDBOX_PORT || '8787'
const sandboxTarget = `http://127.0.0.1:${sandboxPort}`
const proxied = ['/apapi', '/index.php', '/v3', '/pay', '/sandbox', '/tiles']

export default defineConfig({
  plugins: [
    launchScript(),
    vantIconFontAsFile(),
    vue(),
    Components({ resolvers: [VantResolver({ importStyle: 'css' })], dts: false }),
    vantStylesAsCss(),
    // The phone build's files come from the app package itself: no service worker, no compressed copies.
    exceptNative(serviceWorkerPlugin(root)),
    exceptNative(precompressPlugin()),
    nativePagePlugin(() => ({ ...loadEnv('native', root, 'VITE_'), ...process.env })),
  ],
  resolve: {
    alias: {
      '@/': `${resolve(root, 'src')}/`,
      '@vant-icon-font': resolve(root, 'node_modules/.cache/vant-icon/vant-icon.woff2'),
    },
  },
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    __APP_VERSION__: JSON.stringify(JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')).version),
  },
  build: {
    target: 'es2020',
    assetsInlineLimit: (file: string) => !file.endsWith('.woff2') && !file.endsWith('.woff') ? undefined : false,
    reportCompressedSize: true,
    manifest: true,
    // The browsers the app runs in know `modulepreload` (only older Safari and Firefox lack it, and
    // they load the same files, a little later): the start does not carry a polyfill for it.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // Each first screen that pulls in several modules of its own comes as one file of script
        // (and one of styles): over HTTP/1.1 every further file waits for a free connection.
        codeSplitting: { groups: [{ name: firstScreenChunks(root), debugName: 'first screens', includeDependenciesRecursively: false }] },
      },
    },
  },
  optimizeDeps: {
    include: devDependencies(),
  },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.PORT || 5173),
    strictPort: true,
    proxy: Object.fromEntries(proxied.map(prefix => [prefix, { target: sandboxTarget, changeOrigin: false }])),
    headers: { 'Content-Security-Policy': csp('development') },
  },
  preview: {
    host: '127.0.0.1',
    port: Number(process.env.PORT || 5173),
    proxy: Object.fromEntries(proxied.map(prefix => [prefix, { target: sandboxTarget, changeOrigin: false }])),
    headers: { 'Content-Security-Policy': csp('production') },
  },
})
