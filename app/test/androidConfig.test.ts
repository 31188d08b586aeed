/**
 * @jest-environment node
 */
// Generates the Android project offline into a throw-away copy of the app's configuration and
// reads what a phone would get: the manifest, the resources, the Gradle files.
import { execFile } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'

import sharp from 'sharp'

/**
 * The promise rejects on a non-zero exit, with the child's `stdout` and `stderr` on the error; the
 * tests of unusable settings read `stderr` from it.
 */
const run = promisify(execFile)
const appDir = join(__dirname, '..')
/**
 * Dependencies are installed one level above the app folder, so the copied project needs a link to
 * them.
 */
const rootModules = join(appDir, '..', 'node_modules')

// Applies to hooks as well as tests: `beforeAll` starts a whole Expo run, which would not fit in
// Jest's usual five seconds.
jest.setTimeout(120_000)

/**
 * `read` and `has` take paths relative to the `android` folder, while `dir` is that folder's
 * parent. The manifest is loaded once; other files are read from disk on demand, so `dir` must
 * outlive the tests.
 */
interface Generated {
  readonly dir: string
  readonly manifest: string
  read(path: string): string
  has(path: string): boolean
}

/**
 * Copies the app's configuration to a temporary folder, runs `expo prebuild` there and returns
 * readers over the result. On success the caller owns `dir` and must delete it; if the command
 * fails, the folder is removed here and the command's error is passed on.
 */
async function prebuild(env: Record<string, string> = {}): Promise<Generated> {
  const dir = mkdtempSync(join(tmpdir(), 'lanterna-prebuild-'))
  // Only these entries reach the copy: a new file or folder that the configuration or a plugin
  // loads has to be added here, or generation will not find it.
  for (const entry of ['app.json', 'app.config.js', 'package.json', 'index.ts', 'plugins', 'assets'])
    cpSync(join(appDir, entry), join(dir, entry), { recursive: true })
  // Linked, not copied, to save time and space. Removing the folder later deletes the link and
  // leaves the real modules alone.
  symlinkSync(rootModules, join(dir, 'node_modules'))
  // `env` is spread last, so a test's own settings win over both the inherited ones and the two
  // fixed here.
  const settings: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env }
  delete settings['EXPO_PUBLIC_BACKEND_URL']
  // Values from the developer's shell or a build machine must not leak in: a setting survives only
  // if the test passed it, so the default project is the same everywhere.
  for (const name of ['LANTERNA_APP_LINK_HOST', 'LANTERNA_GOOGLE_SERVICES_FILE'])
    if (!(name in env)) delete settings[name]
  try {
    await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: dir,
      env: settings,
    })
  } catch (error) {
    rmSync(dir, { recursive: true, force: true })
    // The same error object goes on, so its `stderr` still reaches the caller.
    throw error
  }
  const android = join(dir, 'android')
  const read = (path: string): string => readFileSync(join(android, path), 'utf8')
  return {
    dir,
    manifest: read('app/src/main/AndroidManifest.xml'),
    read,
    has: (path) => existsSync(join(android, path)),
  }
}

/** The permission's entry: "asked", "removed" (blocked against libraries that ask for it), or absent. */
function permission(manifest: string, name: string): 'asked' | 'removed' | 'absent' {
  // The closing quote right after the name keeps a longer permission name from matching. The group
  // captures the attributes that follow, where a `tools:node` marker would stand.
  const entry = new RegExp(`<uses-permission android:name="android\\.permission\\.${name}"([^>]*)/>`).exec(
    manifest,
  )
  if (!entry) return 'absent'
  return /tools:node="remove"/.test(entry[1] ?? '') ? 'removed' : 'asked'
}

function metaData(manifest: string, name: string): string | undefined {
  // Dots in the name are escaped to match literally. The value must directly follow the name, as
  // either `android:value` or `android:resource`; with no match the result is undefined.
  return new RegExp(
    `<meta-data android:name="${name.replace(/\./g, '\\.')}" android:(?:value|resource)="([^"]*)"/>`,
  ).exec(manifest)?.[1]
}

/** The intent filters of the launch activity, each as its own text. */
function intentFilters(manifest: string): string[] {
  // The lazy body stops at the first closing tag; a greedy one would join several filters into one
  // text, and the count of https filters would mean nothing.
  return [...manifest.matchAll(/<intent-filter[^>]*>[\s\S]*?<\/intent-filter>/g)].map((m) => m[0])
}

describe('the generated Android project, with the default build settings', () => {
  let generated: Generated
  beforeAll(async () => {
    generated = await prebuild()
  })
  // Deleted only after the last test, since the tests still read files from the folder.
  afterAll(() => rmSync(generated.dir, { recursive: true, force: true }))

  it('is the app.lanterna package', () => {
    expect(generated.read('app/build.gradle')).toMatch(/applicationId ['"]app\.lanterna['"]/)
  })

  // "removed" is stricter than "absent": the entry must be present with its remove marker, which
  // tells Android's manifest merger to drop the permission even when a library declares it.
  it.each([
    { name: 'POST_NOTIFICATIONS', want: 'asked' },
    { name: 'SCHEDULE_EXACT_ALARM', want: 'asked' },
    { name: 'USE_BIOMETRIC', want: 'asked' },
    { name: 'USE_FINGERPRINT', want: 'asked' },
    { name: 'CAMERA', want: 'asked' },
    { name: 'ACCESS_COARSE_LOCATION', want: 'asked' },
    { name: 'ACCESS_FINE_LOCATION', want: 'asked' },
    { name: 'ACCESS_BACKGROUND_LOCATION', want: 'removed' },
    { name: 'RECORD_AUDIO', want: 'removed' },
    { name: 'SYSTEM_ALERT_WINDOW', want: 'removed' },
    { name: 'READ_EXTERNAL_STORAGE', want: 'removed' },
    { name: 'WRITE_EXTERNAL_STORAGE', want: 'removed' },
    { name: 'READ_MEDIA_IMAGES', want: 'removed' },
  ])('$name is $want', ({ name, want }) => {
    expect(permission(generated.manifest, name)).toBe(want)
  })

  it('asks for nothing else a library could slip in', () => {
    // The lookahead skips entries marked for removal. Sorting makes the order in the manifest
    // irrelevant, but a duplicate or an extra `android.permission` name still breaks the exact
    // list below.
    const asked = [
      ...generated.manifest.matchAll(
        /<uses-permission android:name="android\.permission\.(\w+)"(?![^>]*tools:node="remove")/g,
      ),
    ]
      .map((m) => m[1])
      .sort()
    expect(asked).toEqual([
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'CAMERA',
      'INTERNET',
      'POST_NOTIFICATIONS',
      'SCHEDULE_EXACT_ALARM',
      'USE_BIOMETRIC',
      'USE_FINGERPRINT',
      'VIBRATE',
    ])
  })

  it('opens lanterna:// links and verified https links of the default host at its root', () => {
    const filters = intentFilters(generated.manifest)
    expect(filters.some((f) => f.includes('<data android:scheme="lanterna"/>'))).toBe(true)
    const appLinks = filters.filter((f) => f.includes('android:scheme="https"'))
    // One filter has to carry both the root path and the `/a/` prefix, so the checks below can all
    // look at the same text.
    expect(appLinks).toHaveLength(1)
    expect(appLinks[0]).toContain('android:autoVerify="true"')
    expect(appLinks[0]).toContain(
      '<data android:scheme="https" android:host="api.lanterna.app" android:path="/"/>',
    )
    // a shared activity's link opens the app on that activity
    expect(appLinks[0]).toContain(
      '<data android:scheme="https" android:host="api.lanterna.app" android:pathPrefix="/a/"/>',
    )
    expect(appLinks[0]).toContain('android.intent.category.BROWSABLE')
    expect(appLinks[0]).toContain('android.intent.category.DEFAULT')
  })

  it('shows notifications with ic_stat_reminder, on the reminders channel for FCM', () => {
    expect(metaData(generated.manifest, 'expo.modules.notifications.default_notification_icon')).toBe(
      '@drawable/ic_stat_reminder',
    )
    expect(metaData(generated.manifest, 'com.google.firebase.messaging.default_notification_icon')).toBe(
      '@drawable/ic_stat_reminder',
    )
    expect(
      metaData(generated.manifest, 'com.google.firebase.messaging.default_notification_channel_id'),
    ).toBe('lanterna_reminders')
  })

  // Each size is 24 units times the density's factor: hdpi is 1.5, so 36 px, and xxxhdpi is 4, so
  // 96 px.
  it.each([
    { density: 'mdpi', px: 24 },
    { density: 'hdpi', px: 36 },
    { density: 'xhdpi', px: 48 },
    { density: 'xxhdpi', px: 72 },
    { density: 'xxxhdpi', px: 96 },
  ])(
    'draws ic_stat_reminder at $density as a $px px white shape on transparency',
    async ({ density, px }) => {
      const file = join(
        generated.dir,
        'android',
        'app',
        'src',
        'main',
        'res',
        `drawable-${density}`,
        'ic_stat_reminder.png',
      )
      // Decodes to raw bytes with an alpha channel guaranteed; the loop below steps four bytes at
      // a time, reading red, green, blue and alpha.
      const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
      expect([info.width, info.height]).toEqual([px, px])
      let opaque = 0
      let transparent = 0
      for (let i = 0; i < data.length; i += 4) {
        const alpha = data[i + 3] ?? 0
        // Partly transparent pixels, such as smoothed edges, count in neither total, so the two
        // shares need not add up to one.
        if (alpha === 0) transparent += 1
        else if (alpha === 255) {
          opaque += 1
          // every fully drawn pixel is white: Android tints the shape, colours would be lost
          expect([data[i], data[i + 1], data[i + 2]]).toEqual([255, 255, 255])
        }
      }
      const pixels = px * px
      // Together the two bounds rule out an empty image and a filled square. At 24 px there are
      // 576 pixels, so each kind needs at least 116.
      expect(opaque / pixels).toBeGreaterThan(0.2)
      expect(transparent / pixels).toBeGreaterThan(0.2)
    },
  )

  it("follows the phone's light or dark setting", () => {
    expect(generated.read('app/src/main/res/values/strings.xml')).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">automatic</string>',
    )
  })

  it('builds without a Firebase file, and without the Google services plugin', () => {
    // Holds even where the shell sets a Firebase file, because `prebuild` drops that setting when
    // the test does not pass it.
    expect(generated.has('app/google-services.json')).toBe(false)
    expect(generated.read('app/build.gradle')).not.toContain('com.google.gms.google-services')
  })
})

describe('the generated Android project, with build settings', () => {
  let generated: Generated
  let servicesDir: string
  beforeAll(async () => {
    // The Firebase file lives outside the generated project, so finding it under `app/` later
    // proves that it was copied there.
    servicesDir = mkdtempSync(join(tmpdir(), 'lanterna-firebase-'))
    const services = join(servicesDir, 'google-services.json')
    // a made-up project: no real Firebase credential is needed to generate the project
    writeFileSync(
      services,
      JSON.stringify({
        project_info: { project_number: '1', project_id: 'demo-lanterna' },
        client: [
          {
            client_info: {
              mobilesdk_app_id: '1:1:android:1',
              android_client_info: { package_name: 'app.lanterna' },
            },
            api_key: [{ current_key: 'not-a-real-key' }],
          },
        ],
        configuration_version: '1',
      }),
    )
    generated = await prebuild({
      LANTERNA_GOOGLE_SERVICES_FILE: services,
      LANTERNA_APP_LINK_HOST: 'Lanterna.Example.org',
    })
  })
  afterAll(() => {
    rmSync(generated.dir, { recursive: true, force: true })
    rmSync(servicesDir, { recursive: true, force: true })
  })

  it('copies the Firebase file and applies the Google services plugin', () => {
    expect(JSON.parse(generated.read('app/google-services.json')).project_info.project_id).toBe(
      'demo-lanterna',
    )
    expect(generated.read('app/build.gradle')).toContain("apply plugin: 'com.google.gms.google-services'")
  })

  it('verifies app links for the configured host', () => {
    // The setting was given as `Lanterna.Example.org`. Android compares hosts case-sensitively, so
    // the manifest must hold the lower-case form.
    expect(generated.manifest).toContain('android:host="lanterna.example.org"')
    // The configured host replaces the default one; it is not added beside it.
    expect(generated.manifest).not.toContain('api.lanterna.app')
  })
})

describe('build settings that cannot work', () => {
  it.each<{ name: string; env: Record<string, string>; says: RegExp }>([
    {
      name: 'a Firebase file that does not exist',
      env: { LANTERNA_GOOGLE_SERVICES_FILE: '/no/such/google-services.json' },
      says: /LANTERNA_GOOGLE_SERVICES_FILE/,
    },
    {
      name: 'a link host with a path',
      env: { LANTERNA_APP_LINK_HOST: 'lanterna.example/app' },
      says: /LANTERNA_APP_LINK_HOST/,
    },
  ])('stop the build on $name, naming the setting', async ({ env, says }) => {
    const failed = prebuild(env)
    // Matching the setting's name in `stderr` shows that the run stopped because of that setting,
    // not through some unrelated failure.
    await expect(failed).rejects.toMatchObject({ stderr: expect.stringMatching(says) })
  })
})

describe('the Android bundle', () => {
  // Exports from the real app folder, not a copy, with only the output in a temporary one. Its own
  // limit of 240 seconds replaces the file's 120.
  it('still bundles, with the push service in it', async () => {
    const out = mkdtempSync(join(tmpdir(), 'lanterna-android-export-'))
    try {
      // Output beyond `maxBuffer` would make Node kill the child, so the limit is raised to 64 MiB
      // for a talkative bundler.
      await run(
        'npx',
        ['expo', 'export', '--platform', 'android', '--output-dir', out, '--max-workers', '2'],
        {
          cwd: appDir,
          env: { ...process.env, CI: '1' },
          maxBuffer: 64 * 1024 * 1024,
        },
      )
      // The export's metadata names the bundle by a path relative to the output folder, so the
      // test need not know the file name.
      const metadata = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8'))
      // Read without an encoding: the bundle is binary, and the search below compares bytes.
      const bundle = readFileSync(join(out, metadata.fileMetadata.android.bundle))
      // Hermes bytecode keeps string literals readable
      expect(bundle.includes('[PUSH] permission: ')).toBe(true)
    } finally {
      rmSync(out, { recursive: true, force: true })
    }
  }, 240_000)
})
