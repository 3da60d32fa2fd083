/*
 * Holds the committed Android and iOS projects to the app's settings by reading their files as
 * text. The app id comes from the Capacitor configuration and the version from package.json, and
 * the Gradle, Xcode, Java and manifest checks compare against those two. Two small readers cut one
 * element out of the manifest or one value out of the plist, and give an empty result when it is
 * absent. The last test runs a real sync and uses git to see whether the projects change.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import config from '../capacitor.config'

/**
 * The first step up drops the file name, the second leaves scripts/, which gives the repository
 * root.
 */
const root = resolve(fileURLToPath(import.meta.url), '../..')
const read = (path: string) => readFileSync(join(root, path), 'utf8')
const version = (JSON.parse(read('package.json')) as { version: string }).version
const appId = config.appId!
/**
 * Java sources lie in folders named after the package: cn.tavrel.member becomes cn/tavrel/member.
 */
const packageDir = appId.replaceAll('.', '/')

const manifest = read('android/app/src/main/AndroidManifest.xml')
const plist = read('ios/App/App/Info.plist')

/** The element `<tag ... android:name="name" ...>` of the manifest with its content, or "" when it has none. */
function element(tag: string, name: string): string {
  // The dots of the name are escaped so that they match dots alone, and excluding the closing
  // bracket keeps the match inside one tag, even one written over several lines.
  const opening = new RegExp(`<${tag}\\b[^>]*android:name="${name.replaceAll('.', '\\.')}"[^>]*>`).exec(manifest)
  if (!opening)
    return ''
  // A self-closing element has no end tag of its own. Without this return the search below would
  // run on into a later element of the same kind.
  if (opening[0].endsWith('/>'))
    return opening[0]
  const end = manifest.indexOf(`</${tag}>`, opening.index)
  // The 3 counts the characters around the tag name in the end tag, so for activity the slice ends
  // 11 characters after the end tag begins.
  return manifest.slice(opening.index, end === -1 ? undefined : end + tag.length + 3)
}

/** The value right after `<key>key</key>` in the plist: a string, or an array's strings. */
function plistValue(key: string): string[] {
  // Takes the text from the first occurrence of the key up to the next one, so a key used twice
  // yields its first value.
  const after = plist.split(`<key>${key}</key>`)[1]
  if (after === undefined)
    return []
  // The value must follow the key directly. One of another type, such as a boolean, gives an empty
  // list instead of a string borrowed from a later key.
  const value = /^\s*(<string>[\s\S]*?<\/string>|<array>[\s\S]*?<\/array>)/.exec(after)?.[1] ?? ''
  return [...value.matchAll(/<string>([\s\S]*?)<\/string>/g)].map(([, text]) => text!)
}

describe('the Android project', () => {
  it.each([
    ['android.permission.INTERNET'],
    ['android.permission.ACCESS_FINE_LOCATION'],
    ['android.permission.ACCESS_COARSE_LOCATION'],
    ['android.permission.CAMERA'],
    ['android.permission.READ_MEDIA_IMAGES'],
    ['android.permission.POST_NOTIFICATIONS'],
  ])('asks for %s', (permission) => {
    expect(element('uses-permission', permission)).not.toBe('')
    expect(element('uses-permission', permission)).not.toContain('tools:node="remove"')
  })

  it.each([
    ['android.permission.ACCESS_BACKGROUND_LOCATION'],
    ['android.permission.READ_PHONE_STATE'],
    ['android.permission.GET_TASKS'],
  ])('takes %s, which a library asks for and the app never uses, out again', (permission) => {
    // The entry has to be present with its marker: leaving it out would let the manifest merger
    // take the permission over from the library.
    expect(element('uses-permission', permission)).toContain('tools:node="remove"')
  })

  it('opens tavrel:// links in the main activity', () => {
    const main = element('activity', '.MainActivity')
    // The lookahead stops the match at the end of a filter, so VIEW is found in the same filter
    // that opened the match and not in one after it.
    const filter = /<intent-filter>(?:(?!<\/intent-filter>)[\s\S])*android\.intent\.action\.VIEW[\s\S]*?<\/intent-filter>/.exec(main)?.[0] ?? ''
    expect(filter).toContain('android.intent.category.BROWSABLE')
    expect(filter).toContain('android.intent.category.DEFAULT')
    expect(filter).toContain('android:scheme="tavrel"')
  })

  it.each([['WXEntryActivity'], ['WXPayEntryActivity']])('has WeChat\'s entry activity %s in the app\'s own package', (name) => {
    const activity = element('activity', `.wxapi.${name}`)
    // WeChat is another app, and Android lets other apps start an activity only when it is
    // exported.
    expect(activity).toContain('android:exported="true"')
    const source = read(`android/app/src/main/java/${packageDir}/wxapi/${name}.java`)
    expect(source).toContain(`package ${appId}.wxapi;`)
    expect(source).toContain(`public class ${name} extends WechatResponseActivity`)
  })

  it('is built as the app, at the app\'s version', () => {
    const gradle = read('android/app/build.gradle')
    expect(gradle).toContain(`applicationId "${appId}"`)
    expect(gradle).toContain(`namespace = "${appId}"`)
    expect(gradle).toContain(`versionName "${version}"`)
    expect(read(`android/app/src/main/java/${packageDir}/MainActivity.java`)).toContain(`package ${appId};`)
  })
})

describe('the iOS project', () => {
  it.each([
    ['NSLocationWhenInUseUsageDescription'],
    ['NSCameraUsageDescription'],
    ['NSPhotoLibraryUsageDescription'],
    ['NSPhotoLibraryAddUsageDescription'],
  ])('says why it asks: %s', (key) => {
    // Checked before the text, so that a missing key fails as a wrong count.
    expect(plistValue(key)).toHaveLength(1)
    expect(plistValue(key)[0]).toMatch(/\p{Script=Han}/u)
  })

  it('opens tavrel:// links and takes WeChat\'s answers at the WeChat app id', () => {
    expect(plistValue('CFBundleURLSchemes')).toEqual(['tavrel'])
    expect(plist).toContain('<string>$(WECHAT_APP_ID)</string>')
    expect(plistValue('LSApplicationQueriesSchemes')).toEqual(expect.arrayContaining(['weixin', 'weixinULAPI']))
    expect(plistValue('UIBackgroundModes')).toEqual(['remote-notification'])
  })

  it('is built as the app, at the app\'s version, and hands the push token to the push plugin', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    // With the g flag, match returns whole assignments. Comparing the full list demands exactly
    // two, both with the app's id; the version below is held to the same.
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)).toEqual([`PRODUCT_BUNDLE_IDENTIFIER = ${appId};`, `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`])
    expect(project.match(/MARKETING_VERSION = ([^;]+);/g)).toEqual([`MARKETING_VERSION = ${version};`, `MARKETING_VERSION = ${version};`])
    const delegate = read('ios/App/App/AppDelegate.swift')
    expect(delegate).toContain('.capacitorDidRegisterForRemoteNotifications')
    expect(delegate).toContain('.capacitorDidFailToRegisterForRemoteNotifications')
  })
})

describe('the wrapper', () => {
  it('serves the built app and leaves the splash to it', () => {
    expect(appId).toBe('cn.tavrel.member')
    expect(config.webDir === 'dist' || process.env.TAVREL_NATIVE_WEB_DIR).toBeTruthy()
    expect(config.plugins?.SplashScreen?.launchAutoHide).toBe(false)
  })

  // The CLI runs on the Node it needs, fetched from the registry the first time: a minute at most
  // on a fresh machine, seconds afterwards.
  it('finds the native projects as `cap sync` writes them', { timeout: 240_000 }, () => {
    const git = (...args: string[]) => spawnSync('git', args, { cwd: root, encoding: 'utf8' })
    const changed = () => git('status', '--porcelain', '--', 'android', 'ios').stdout.trim()
    // The final check can blame the sync for a difference only if there was none before it.
    expect(changed(), 'android/ or ios/ differ from the commit before the sync').toBe('')
    // The sync copies a stand-in page: the check needs no build of the app.
    const web = mkdtempSync(join(tmpdir(), 'tavrel-native-web-'))
    try {
      writeFileSync(join(web, 'index.html'), '<!doctype html><title>Tavrel</title>')
      // This limit is shorter than the test's own because spawnSync blocks the test runner
      // meanwhile. A sync that runs out of time is killed and leaves a null status, which fails
      // below with its output.
      const sync = spawnSync('npm', ['run', '--silent', 'cap', '--', 'sync'], {
        cwd: root,
        encoding: 'utf8',
        env: { ...process.env, TAVREL_NATIVE_WEB_DIR: web, CI: 'true' },
        timeout: 220_000,
      })
      expect(sync.status, `cap sync failed:\n${sync.stdout}\n${sync.stderr}`).toBe(0)
    }
    finally {
      rmSync(web, { recursive: true, force: true })
    }
    expect(changed(), 'cap sync changed the committed native projects: run `npm run cap -- sync` and commit what it wrote').toBe('')
  })
})
