/*
 * Checks the Android and iOS projects, mostly by reading committed files and the installed
 * plugins' sources as text and comparing them with literal values. One test compiles the Android
 * resources, and the last two groups also run the version and pruning scripts on copies. The
 * plugins must be installed in node_modules, and aapt, git and python3 must be on the machine. The
 * tests share no state but the list of temporary folders; what they write goes there and is
 * removed at the end.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { pruneShellCopy, webOnly } from './shell-assets'
import { readAppVersion, writeShellVersions } from './shell-version'

const root = path.resolve(import.meta.dirname, '..')
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8')
const temporary: string[] = []
const tempDir = (name: string) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `tessaly-${name}-`))
  temporary.push(dir)
  return dir
}
afterAll(() => temporary.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })))

const MANIFEST = 'android/app/src/main/AndroidManifest.xml'
const RES = 'android/app/src/main/res'
/**
 * Gives the first match in the text, so pass it one tag rather than a whole file. The value comes
 * back as a string, 'false' for instance, and a missing attribute as undefined.
 */
const attribute = (tag: string, name: string) => new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1]

describe('the Android shell', () => {
  // Debian's framework is older than the SDK the app targets: the attributes it does not know yet are
  // taken out of the copy it checks (and asserted below); the support libraries' theme names, which
  // come from Maven at a real build, are declared for it.
  const NEWER_THAN_THE_CHECKING_FRAMEWORK = ['android:dataExtractionRules']
  const LIBRARY_NAMES = `<resources>
    <attr name="colorPrimary" format="color|reference" /><attr name="colorPrimaryDark" format="color|reference" />
    <attr name="colorAccent" format="color|reference" /><attr name="windowActionBar" format="boolean" />
    <attr name="windowNoTitle" format="boolean" /><attr name="windowSplashScreenBackground" format="color|reference" />
    <style name="Theme.AppCompat.Light.DarkActionBar" parent="android:Theme.Material.Light.DarkActionBar" />
    <style name="Theme.AppCompat.DayNight.NoActionBar" parent="android:Theme.Material.Light.NoActionBar" />
    <style name="Theme.AppCompat.NoActionBar" parent="android:Theme.Material.Light.NoActionBar" />
    <style name="Theme.SplashScreen" parent="android:Theme.Material.Light.NoActionBar" />
  </resources>`

  it("compiles its manifest and resources with aapt against Debian's Android framework", () => {
    const work = tempDir('aapt')
    // As the build's manifest merger does: the package and the application id filled in.
    const applicationId = /applicationId "([^"]+)"/.exec(read('android/app/build.gradle'))![1]
    // The single quotes keep ${applicationId} literal: it is the placeholder to fill, not a
    // template expression. The package goes into the opening manifest tag alone, the id into each
    // placeholder.
    let manifest = read(MANIFEST).replace('<manifest ', `<manifest package="${applicationId}" `).replaceAll('${applicationId}', applicationId)
    for (const name of NEWER_THAN_THE_CHECKING_FRAMEWORK) manifest = manifest.replace(new RegExp(`\\s${name}="[^"]*"`), '')
    fs.writeFileSync(path.join(work, 'AndroidManifest.xml'), manifest)
    fs.mkdirSync(path.join(work, 'libraries', 'values'), { recursive: true })
    fs.writeFileSync(path.join(work, 'libraries', 'values', 'names.xml'), LIBRARY_NAMES)
    // With stdio piped, a failing run carries aapt's own messages in stderr, and these become the
    // test's error. If aapt could not be started there is no such text, and the error itself is
    // shown.
    const aapt = (args: string[]) => {
      try {
        return execFileSync('aapt', args, { encoding: 'utf8', stdio: 'pipe' })
      } catch (error) {
        throw new Error(String((error as { stderr?: string }).stderr ?? error))
      }
    }
    const apk = path.join(work, 'resources.apk')
    // Of several -S folders the leftmost wins for a resource found twice, so the app's own come
    // first and the declared library names last. Without --auto-add-overlay, aapt would reject
    // resources that an overlaying folder adds.
    aapt([
      'package', '-f', '--auto-add-overlay', '--min-sdk-version', '23', '--target-sdk-version', '29',
      '-M', path.join(work, 'AndroidManifest.xml'),
      '-S', path.join(root, RES),
      '-S', path.join(root, 'node_modules/@capacitor/android/capacitor/src/main/res'),
      '-S', path.join(work, 'libraries'),
      '-I', '/usr/share/android-framework-res/framework-res.apk',
      '-F', apk,
    ])
    const badging = aapt(['dump', 'badging', apk])
    expect(badging).toContain("package: name='app.tessaly.client'")
    expect(badging).toMatch(/application-label:'Tessaly'/)
    // With the g flag, match returns whole matches without groups, hence the prefix in the
    // expected strings. The array is compared in full, so a third permission or another order
    // fails.
    expect(badging.match(/uses-permission: name='([^']+)'/g)).toEqual(["uses-permission: name='android.permission.INTERNET'", "uses-permission: name='android.permission.CAMERA'"])
  })

  it('asks only for the network and the camera; the camera is not required, and pictures come through the system picker', () => {
    const manifest = read(MANIFEST)
    expect([...manifest.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map((m) => m[1])).toEqual(['android.permission.INTERNET', 'android.permission.CAMERA'])
    expect(manifest).toMatch(/<uses-feature android:name="android.hardware.camera" android:required="false" \/>/)
    // A plugin's own manifest is merged in: none may bring a photo permission back.
    for (const plugin of ['app', 'camera', 'clipboard', 'keyboard', 'preferences', 'splash-screen', 'status-bar'])
      expect(fs.readFileSync(path.join(root, `node_modules/@capacitor/${plugin}/android/src/main/AndroidManifest.xml`), 'utf8')).not.toMatch(/uses-permission/)
    expect(read('node_modules/@aparajita/capacitor-secure-storage/android/src/main/AndroidManifest.xml')).not.toMatch(/uses-permission/)
  })

  it('keeps the login out of backups and transfers to a new phone', () => {
    // Cuts out the opening tag, line breaks included, so that attribute cannot pick up a value
    // from an element inside.
    const application = /<application\b[^>]*>/.exec(read(MANIFEST))![0]
    // From Android 12 on, this flag need not stop a direct transfer between devices, so the rule
    // files are checked as well.
    expect(attribute(application, 'android:allowBackup')).toBe('false')
    // The files the stores write, by the names their own sources give them.
    const secureFile = /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(read('node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java'))![1]
    // As the name is read from the plugin's source, an update that renames the file changes
    // wanted, and the test fails until both rule files follow.
    const plainFile = /group = "([^"]+)"/.exec(read('node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java'))![1]
    // Turns an exclude of domain root and path app_webview into root:app_webview. The pattern
    // expects domain before path with one space between; sorting makes the order in the XML
    // irrelevant.
    const excluded = (xml: string) => [...xml.matchAll(/<exclude domain="([^"]+)" path="([^"]+)"/g)].map((m) => `${m[1]}:${m[2]}`).sort()
    // Android keeps a preferences group in a file of that name with .xml added, and the rules have
    // to name the file.
    const wanted = [`sharedpref:${secureFile}.xml`, `sharedpref:${plainFile}.xml`, 'root:app_webview'].sort()

    const rules = read(`${RES}/xml/${attribute(application, 'android:dataExtractionRules')!.replace('@xml/', '')}.xml`)
    // Each section stands by itself: an exclude in cloud-backup does nothing for device-transfer,
    // so both need the full list.
    for (const section of ['cloud-backup', 'device-transfer']) {
      const part = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)
      expect(part, section).not.toBeNull()
      expect(excluded(part![1]), section).toEqual(wanted)
    }
    expect(excluded(read(`${RES}/xml/${attribute(application, 'android:fullBackupContent')!.replace('@xml/', '')}.xml`))).toEqual(wanted)
  })

  it('has a monochrome layer for themed icons, drawn at every density', () => {
    for (const icon of ['ic_launcher', 'ic_launcher_round']) expect(read(`${RES}/mipmap-anydpi-v26/${icon}.xml`)).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>')
    // A reference to a mipmap resolves as soon as one density has it, so compiling would not
    // notice a missing size.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) expect(fs.existsSync(path.join(root, RES, `mipmap-${density}`, 'ic_launcher_monochrome.png'))).toBe(true)
  })

  it('signs a release from keystore.properties or the environment, and git keeps the keystore out', () => {
    const gradle = read('android/app/build.gradle')
    expect(gradle).toContain("rootProject.file('keystore.properties')")
    for (const variable of ['TESSALY_KEYSTORE_FILE', 'TESSALY_KEYSTORE_PASSWORD', 'TESSALY_KEY_ALIAS', 'TESSALY_KEY_PASSWORD']) expect(gradle).toContain(`'${variable}'`)
    // git check-ignore exits with 0 for an ignored path and 1 for one that is not, and
    // execFileSync throws on the latter. The files need not exist, as the patterns decide. A
    // tracked file counts as not ignored, so a committed keystore fails too.
    const ignored = (file: string) => {
      try {
        // Git refuses a repository owned by another user; naming the root for this one call avoids
        // that without touching a configuration file.
        execFileSync('git', ['-c', `safe.directory=${root}`, 'check-ignore', '-q', file], { cwd: root })
        return true
      } catch {
        return false
      }
    }
    expect(['android/keystore.properties', 'android/release.jks', 'android/app/upload.keystore'].filter((f) => !ignored(f))).toEqual([])
    expect(ignored('android/keystore.properties.example')).toBe(false)
  })
})

/** A property list read by Python's plistlib, which refuses one that does not parse. */
const plist = (file: string): Record<string, unknown> =>
  JSON.parse(
    execFileSync('python3', ['-c', 'import json, plistlib, sys; print(json.dumps(plistlib.load(open(sys.argv[1], "rb"))))', path.join(root, file)], { encoding: 'utf8' }),
  )

describe('the iOS shell', () => {
  it('is an iPhone app in portrait, Chinese, without the keys review refuses', () => {
    const info = plist('ios/App/App/Info.plist')
    // Other keys may be present; the listed ones must match. The two version entries are Xcode
    // build variables kept as literal text, so the numbers live in project.pbxproj, where the
    // version tests look for them.
    expect(info).toMatchObject({
      CFBundleDevelopmentRegion: 'zh-Hans',
      ITSAppUsesNonExemptEncryption: false,
      UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait'],
      CFBundleShortVersionString: '$(MARKETING_VERSION)',
      CFBundleVersion: '$(CURRENT_PROJECT_VERSION)',
    })
    expect(info.UIRequiredDeviceCapabilities ?? []).not.toContain('armv7')
    for (const key of ['NSPhotoLibraryAddUsageDescription', 'UISupportedInterfaceOrientations~ipad']) expect(info).not.toHaveProperty(key)
    expect(info.NSCameraUsageDescription).toMatch(/相机/)
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    expect(project.match(/TARGETED_DEVICE_FAMILY = [^;]+;/g)).toEqual(['TARGETED_DEVICE_FAMILY = 1;', 'TARGETED_DEVICE_FAMILY = 1;'])
    expect(project).toContain('developmentRegion = "zh-Hans";')
  })

  it('carries a privacy manifest in the app target: UserDefaults for its own values, no tracking, the data the app needs', () => {
    const privacy = plist('ios/App/App/PrivacyInfo.xcprivacy')
    expect(privacy.NSPrivacyTracking).toBe(false)
    expect(privacy.NSPrivacyTrackingDomains).toEqual([])
    // Compared whole, so a further category found by the plugin scan in the next test has to be
    // added here as well as in the manifest.
    expect(privacy.NSPrivacyAccessedAPITypes).toEqual([{ NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults', NSPrivacyAccessedAPITypeReasons: ['CA92.1'] }])
    const collected = privacy.NSPrivacyCollectedDataTypes as Array<Record<string, unknown>>
    // These five must be there and more may be, but an extra entry still has to satisfy the loop
    // below.
    expect(collected.map((c) => c.NSPrivacyCollectedDataType)).toEqual(
      expect.arrayContaining(['PhoneNumber', 'Name', 'PhotosorVideos', 'PhysicalAddress', 'PurchaseHistory'].map((kind) => `NSPrivacyCollectedDataType${kind}`)),
    )
    for (const kind of collected)
      expect(kind).toMatchObject({ NSPrivacyCollectedDataTypeLinked: true, NSPrivacyCollectedDataTypeTracking: false, NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'] })

    // In the app target's resources build phase, so that the archive carries it.
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    // Xcode ties a file to a target by ids: the build file entry has its own id, group 1, and
    // points to the file reference, group 2. The checks below follow both, since a file merely
    // listed in the project would not be shipped.
    const buildFile = /(\w{24}) \/\* PrivacyInfo\.xcprivacy in Resources \*\/ = \{isa = PBXBuildFile; fileRef = (\w{24})/.exec(project)
    expect(buildFile).not.toBeNull()
    expect(project).toMatch(new RegExp(`${buildFile![2]} /\\* PrivacyInfo.xcprivacy \\*/ = \\{isa = PBXFileReference;[^}]*path = PrivacyInfo.xcprivacy;`))
    // The search is narrowed to this section because the same id and comment also stand in the
    // build file entry matched above, which would satisfy it by itself.
    const resources = /\/\* Begin PBXResourcesBuildPhase section \*\/([\s\S]*?)\/\* End PBXResourcesBuildPhase section \*\//.exec(project)![1]
    expect(resources).toContain(`${buildFile![1]} /* PrivacyInfo.xcprivacy in Resources */`)
  })

  it("names the plugins' own required-reason APIs in the manifest", () => {
    // Each category, by the calls that need it; a plugin update that starts using one fails here.
    const categories: Record<string, RegExp> = {
      NSPrivacyAccessedAPICategoryUserDefaults: /\bUserDefaults\b/,
      NSPrivacyAccessedAPICategoryFileTimestamp: /\b(creationDate|modificationDate|contentModificationDateKey|NSFileModificationDate|NSFileCreationDate)\b/,
      NSPrivacyAccessedAPICategorySystemBootTime: /\b(systemUptime|mach_absolute_time)\b/,
      NSPrivacyAccessedAPICategoryDiskSpace: /\b(volumeAvailableCapacity\w*|NSFileSystemFreeSize|NSFileSystemSize)\b/,
      NSPrivacyAccessedAPICategoryActiveKeyboards: /\bactiveInputModes\b/,
    }
    const sources = (dir: string): string[] =>
      fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? sources(path.join(dir, e.name)) : /\.(swift|m|h)$/.test(e.name) ? [path.join(dir, e.name)] : []))
    // Covers direct dependencies, not devDependencies or what the packages pull in; one without an
    // ios folder is filtered out.
    const pluginDirs = Object.keys(JSON.parse(read('package.json')).dependencies as Record<string, string>)
      .map((name) => path.join(root, 'node_modules', name, 'ios'))
      .filter((dir) => fs.existsSync(dir))
    const used = new Set<string>()
    for (const file of pluginDirs.flatMap(sources)) {
      const text = fs.readFileSync(file, 'utf8')
      // The patterns carry no g flag, so test starts from the beginning for each file. The search
      // is textual: a mention in a comment counts as a use.
      for (const [category, calls] of Object.entries(categories)) if (calls.test(text)) used.add(category)
    }
    const declared = (plist('ios/App/App/PrivacyInfo.xcprivacy').NSPrivacyAccessedAPITypes as Array<{ NSPrivacyAccessedAPIType: string }>).map((t) => t.NSPrivacyAccessedAPIType)
    expect(used.has('NSPrivacyAccessedAPICategoryUserDefaults')).toBe(true)
    // Equality works both ways: a category used but not declared fails, and so does one declared
    // that no plugin uses any more.
    expect(declared.sort()).toEqual([...used].sort())
  })

  it('exports for the App Store with automatic signing and no team written down', () => {
    const options = plist('ios/App/ExportOptions.plist')
    expect(options).toMatchObject({ method: 'app-store-connect', signingStyle: 'automatic' })
    expect(options).not.toHaveProperty('teamID')
  })
})

describe('the version', () => {
  it('is 1.0.0, build 100, in package.json and both shells', () => {
    expect(readAppVersion(root)).toEqual({ version: '1.0.0', build: 100 })
    const gradle = read('android/app/build.gradle')
    expect([/versionCode (\d+)/.exec(gradle)?.[1], /versionName "([^"]+)"/.exec(gradle)?.[1]]).toEqual(['100', '1.0.0'])
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    expect(project.match(/MARKETING_VERSION = [^;]+;/g)).toEqual(['MARKETING_VERSION = 1.0.0;', 'MARKETING_VERSION = 1.0.0;'])
    expect(project.match(/CURRENT_PROJECT_VERSION = [^;]+;/g)).toEqual(['CURRENT_PROJECT_VERSION = 100;', 'CURRENT_PROJECT_VERSION = 100;'])
  })

  it('is written by the version script alone: another version lands in both shells, and this one leaves them as committed', async () => {
    const copy = tempDir('version')
    for (const file of ['package.json', 'android/app/build.gradle', MANIFEST, 'ios/App/App.xcodeproj/project.pbxproj', 'ios/App/App/Info.plist']) {
      fs.mkdirSync(path.dirname(path.join(copy, file)), { recursive: true })
      fs.copyFileSync(path.join(root, file), path.join(copy, file))
    }
    // The order is relied on below, where the first two entries are taken as the Gradle file and
    // the Xcode project.
    const snapshot = () => ['android/app/build.gradle', 'ios/App/App.xcodeproj/project.pbxproj', 'ios/App/App/Info.plist'].map((f) => fs.readFileSync(path.join(copy, f), 'utf8'))
    const committed = snapshot()
    // Both values differ from the committed 1.0.0 and 100, so a shell that was skipped would show.
    await writeShellVersions(copy, { version: '2.3.4', build: 117 })
    const [gradle, project] = snapshot()
    expect(gradle).toMatch(/versionCode 117\s+versionName "2.3.4"/)
    expect(project.match(/MARKETING_VERSION = 2.3.4;/g)).toHaveLength(2)
    expect(project.match(/CURRENT_PROJECT_VERSION = 117;/g)).toHaveLength(2)
    // Takes the version from the real root and writes it over 2.3.4. Comparing the full texts then
    // demands that no reformatting or reordering is left behind.
    await writeShellVersions(copy, readAppVersion(root))
    expect(snapshot()).toEqual(committed)
  }, 60_000)
})

describe("the shells' copy of the web build", () => {
  it('leaves out what only a browser uses and keeps the app', () => {
    const copy = tempDir('shell-copy')
    // Includes near misses: assets/sw-like-name-abc1234.js resembles a service worker by name but
    // stays, and manifest.webmanifest stays although .vite/manifest.json goes.
    const files = [
      'index.html', 'manifest.webmanifest', 'favicon.png', 'sw.js', 'sw-take-over.js', 'workbox-4f2a1b9c.js',
      'index.html.br', 'index.html.gz', 'assets/index-abc1234.js', 'assets/index-abc1234.js.br', 'assets/index-abc1234.css.gz',
      'assets/sw-like-name-abc1234.js', 'static/imgs/kong.png', '.vite/manifest.json',
    ]
    for (const file of files) {
      fs.mkdirSync(path.dirname(path.join(copy, file)), { recursive: true })
      fs.writeFileSync(path.join(copy, file), 'x')
    }
    pruneShellCopy(copy)
    // Lists files by their path within the copy, with forward slashes; an emptied folder does not
    // appear, so the test says nothing about those.
    const left = (dir: string, prefix = ''): string[] =>
      fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? left(path.join(dir, e.name), `${prefix}${e.name}/`) : [`${prefix}${e.name}`]))
    expect(left(copy).sort()).toEqual(['assets/index-abc1234.js', 'assets/sw-like-name-abc1234.js', 'favicon.png', 'index.html', 'manifest.webmanifest', 'static/imgs/kong.png'])
    expect(webOnly('sw.js')).toBe(true)
  })
})
