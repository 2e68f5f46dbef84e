/**
 * The app's version lives in package.json alone: `version` (what the stores show) and `build` (the
 * number each upload must raise). This writes both into the native shells: versionName and
 * versionCode of android/app/build.gradle, MARKETING_VERSION and CURRENT_PROJECT_VERSION of the iOS
 * app target. `npm version` runs it with --bump, which also raises `build` by one for the new version.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { MobileProject } from '@trapezedev/project'

export interface AppVersion {
  version: string
  build: number
}

export function readAppVersion(root: string): AppVersion {
  const manifest: unknown = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
  const { version, build } = (manifest ?? {}) as { version?: unknown; build?: unknown }
  if (typeof version !== 'string' || !/^\d+\.\d+\.\d+$/.test(version)) throw new Error(`package.json: version ${JSON.stringify(version)} is not major.minor.patch`)
  if (typeof build !== 'number' || !Number.isInteger(build) || build < 1) throw new Error(`package.json: build ${JSON.stringify(build)} is not a whole number above 0`)
  return { version, build }
}

/** Raises package.json's build number by one, keeping the file's layout. */
export function bumpBuild(root: string): AppVersion {
  const file = join(root, 'package.json')
  const { version, build } = readAppVersion(root)
  const text = readFileSync(file, 'utf8')
  writeFileSync(file, text.replace(/("build":\s*)\d+/, `$1${build + 1}`))
  return { version, build: build + 1 }
}

export async function writeShellVersions(root: string, { version, build }: AppVersion): Promise<void> {
  const project = new MobileProject(root, { android: { path: 'android' }, ios: { path: 'ios/App' } })
  await project.load()
  if (!project.android || !project.ios) throw new Error('the android/ and ios/ projects were not found')
  await project.android.setVersionName(version)
  await project.android.setVersionCode(build)
  const target = project.ios.getAppTargetName()
  // No build name: Debug and Release alike.
  await project.ios.setVersion(target, null, version)
  await project.ios.setBuild(target, null, build)
  await project.commit()
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const wanted = process.argv.includes('--bump') ? bumpBuild(root) : readAppVersion(root)
  await writeShellVersions(root, wanted)
  console.log(`shells at ${wanted.version} (${wanted.build})`)
}
