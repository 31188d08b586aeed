/*
 * Exercises `_MainShellState` without rendering React: every collaborator is a small in-memory
 * fake passed through the constructor, except the banner messenger and the localizations, which
 * are the app's own classes. Tests call the shell's methods directly, then read what the fakes
 * recorded or what the shell exposes. Expected texts are Italian because the shells are built with
 * `AppLocalizationsIt`. Each shell is new, so nothing carries over between tests unless a test
 * passes the same object to two shells. Where closing the shell matters, a promise is held open so
 * that `dispose` lands between the request and its answer.
 */
import { flush } from '@test/flush'

import type { UpdateInfo } from '@/core/services/updateService'
import { AppLocalizationsIt } from '@/l10n/appLocalizations'
import { BannerMessenger } from '@/ui/bannerMessenger'

import { _MainShellState } from './mainShellState'

/**
 * `over` is spread last, so a test names only the fields it cares about. The empty `versionName`
 * makes the banner's second line " (42)", with its leading space kept.
 */
const update = (over: Partial<UpdateInfo> = {}): UpdateInfo => ({
  updateAvailable: true,
  currentVersion: '0.1.0',
  currentBuild: 41,
  versionName: '',
  buildNumber: 42,
  url: 'http://localhost:8787/lanterna.apk',
  notes: undefined,
  ...over,
})

/**
 * A promise settled by hand, for tests that must act while the shell is still waiting. The
 * executor runs synchronously, so `resolve` is already assigned when the function returns; that is
 * what makes the `!` on its declaration sound.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Builds a shell on fakes and returns the recorders beside it. No `address` is passed, so the
 * shell opens on tab 0 and selecting a tab writes nowhere.
 */
function makeShell(
  options: {
    check?: () => Promise<UpdateInfo | undefined>
    start?: (url: string) => Promise<boolean>
    created?: boolean | undefined
    pending?: { id: string | undefined }
    navigationReady?: boolean
  } = {},
) {
  const banners = new BannerMessenger()
  const snacks: string[] = []
  const opened: string[] = []
  const started: string[] = []
  // Kept by reference: two shells given the same object compete for one link.
  const pending = options.pending ?? { id: undefined }
  const reloads = { discover: 0, mine: 0 }
  const shell = new _MainShellState({
    l10n: new AppLocalizationsIt(),
    updates: () => ({
      check: options.check ?? (async () => undefined),
      start: async (url) => {
        // Recorded before the answer, so a refused or still waiting download also shows up in
        // `started`.
        started.push(url)
        return (options.start ?? (async () => true))(url)
      },
    }),
    banners,
    snacks: { show: (text) => (snacks.push(text), true) },
    pages: {
      isReady: () => options.navigationReady ?? true,
      openDetail: async (id) => void opened.push(id),
      openCreate: async () => options.created,
    },
    pending: {
      // Reading empties the slot, so a second `take` yields undefined.
      take: () => {
        const id = pending.id
        pending.id = undefined
        return id
      },
    },
  })
  // No screens are mounted here, so the test fills both handles itself; the counters show which
  // tab was asked to reload.
  shell.discoverKey.current = { _runLoad: () => void (reloads.discover += 1) }
  shell.myActivitiesKey.current = { refresh: () => void (reloads.mine += 1) }
  return { shell, banners, snacks, opened, started, pending, reloads }
}

describe('tabs', () => {
  it.each([
    { tab: 0, create: true },
    { tab: 1, create: true },
    { tab: 2, create: false },
  ])('tab $tab shows the Create button: $create', ({ tab, create }) => {
    const { shell } = makeShell()
    shell.selectTab(tab)
    expect(shell.tabIndex).toBe(tab)
    expect(shell.showsCreate).toBe(create)
  })

  it('reloads my activities on every tap of its tab, the selected one included, and nothing else', () => {
    const { shell, reloads } = makeShell()
    shell.selectTab(1)
    shell.selectTab(1)
    shell.selectTab(0)
    shell.selectTab(2)
    // Both taps on tab 1 count, though the second changes no index. `refresh` is called
    // synchronously inside `selectTab`, so nothing has to be awaited.
    expect(reloads).toEqual({ discover: 0, mine: 2 })
  })
})

describe('creating', () => {
  it.each([
    { name: 'a published activity reloads both tabs', created: true, want: { discover: 1, mine: 1 } },
    { name: 'backing out changes nothing', created: undefined, want: { discover: 0, mine: 0 } },
    { name: 'closing without publishing changes nothing', created: false, want: { discover: 0, mine: 0 } },
  ])('$name', async ({ created, want }) => {
    const { shell, reloads } = makeShell({ created })
    // `openCreate` awaits both reloads in turn, so the counters are final once it resolves. Only a
    // strict `true` gets past its check; false and undefined both return early.
    await shell.openCreate()
    expect(reloads).toEqual(want)
  })

  it('skips a tab whose state does not exist', async () => {
    const { shell, reloads } = makeShell({ created: true })
    // An empty handle stands for a tab that is not there; the feed must still reload.
    shell.myActivitiesKey.current = undefined
    await shell.openCreate()
    expect(reloads).toEqual({ discover: 1, mine: 0 })
  })
})

describe('the pending activity link', () => {
  it('opens once, and a second shell does not open it again', () => {
    const pending = { id: 'a-17' as string | undefined }
    const first = makeShell({ pending })
    first.shell.afterFirstFrame()
    const second = makeShell({ pending })
    second.shell.afterFirstFrame()
    expect(first.opened).toEqual(['a-17'])
    expect(second.opened).toEqual([])
  })

  it('is consumed even when there is no navigation to open it', () => {
    const pending = { id: 'a-17' as string | undefined }
    const { shell, opened } = makeShell({ pending, navigationReady: false })
    shell.afterFirstFrame()
    expect(opened).toEqual([])
    // The link is taken before navigation readiness is checked, so an unready navigator drops it
    // rather than leaving it for a later shell.
    expect(pending.id).toBeUndefined()
  })
})

describe('the update banner', () => {
  it('offers a newer build with the version line, and "Aggiorna ora" hands over the link', async () => {
    const { shell, banners, snacks, started } = makeShell({ check: async () => update() })
    await shell._maybeShowUpdateBanner()
    const [banner] = banners.current
    expect(banner?.text).toBe('È disponibile una nuova versione di Lanterna\n (42)')
    expect(banner?.actions.map((a) => a.label)).toEqual(['Più tardi', 'Aggiorna ora'])
    expect(shell.bannerShown).toBe(true)

    // Index 1 is "Aggiorna ora". `onPress` discards the download's promise, so the test flushes
    // before looking for the snack bar.
    banner!.actions[1]!.onPress()
    await flush()
    expect(started).toEqual(['http://localhost:8787/lanterna.apk'])
    expect(snacks).toEqual(["Download dell'aggiornamento… aprilo dalle notifiche per installarlo."])
  })

  it('says so when the platform refuses the link', async () => {
    const { shell, banners, snacks } = makeShell({
      check: async () => update({ versionName: '1.2.0' }),
      start: async () => false,
    })
    await shell._maybeShowUpdateBanner()
    expect(banners.current[0]?.text).toContain('\n1.2.0 (42)')
    banners.current[0]!.actions[1]!.onPress()
    await flush()
    expect(snacks).toEqual(["Impossibile scaricare l'aggiornamento. Riprova."])
  })

  it.each([
    { name: 'no newer build', result: update({ updateAvailable: false }) },
    { name: 'a failed check', result: undefined },
  ])('shows nothing and keeps the flag clear after $name', async ({ result }) => {
    // Both cases return before `bannerShown` is set, so the flag means a banner was really
    // offered, not that a check ran.
    const { shell, banners } = makeShell({ check: async () => result })
    await shell._maybeShowUpdateBanner()
    expect(banners.current).toEqual([])
    expect(shell.bannerShown).toBe(false)
  })

  it('checks only once per shell', async () => {
    let checks = 0
    const { shell, banners } = makeShell({ check: async () => (checks++, update()) })
    // Awaited before the second call, because the flag that stops a repeat is set only after the
    // check has answered.
    await shell._maybeShowUpdateBanner()
    await shell._maybeShowUpdateBanner()
    expect(checks).toBe(1)
    expect(banners.current).toHaveLength(1)
  })

  it('shows no banner when the shell closed during the check, and no snack bar after the download answer', async () => {
    const check = deferred<UpdateInfo | undefined>()
    const closed = makeShell({ check: () => check.promise })
    // Deliberately not awaited: the call runs up to the pending check and stops there, so
    // `dispose` comes before the answer.
    const waiting = closed.shell._maybeShowUpdateBanner()
    closed.shell.dispose()
    check.resolve(update())
    await waiting
    expect(closed.banners.current).toEqual([])

    const start = deferred<boolean>()
    const leaving = makeShell({ check: async () => update(), start: () => start.promise })
    await leaving.shell._maybeShowUpdateBanner()
    // The press has already called `start`, which is now pending; the shell closes before it
    // resolves, and `startUpdate` must then stay silent.
    leaving.banners.current[0]!.actions[1]!.onPress()
    leaving.shell.dispose()
    start.resolve(true)
    await flush()
    expect(leaving.snacks).toEqual([])
  })

  it('takes its banner away when the shell closes', async () => {
    const { shell, banners } = makeShell({ check: async () => update() })
    await shell._maybeShowUpdateBanner()
    shell.dispose()
    expect(banners.current).toEqual([])
  })
})

describe('the tab in the address', () => {
  // Builds its own shell because `makeShell` passes no address. `written` collects the tab names
  // sent to the address.
  function shellAt(initialTab: string | undefined) {
    const written: (string | undefined)[] = []
    const shell = new _MainShellState({
      l10n: new AppLocalizationsIt(),
      updates: () => ({ check: async () => undefined, start: async () => true }),
      banners: new BannerMessenger(),
      snacks: { show: () => true },
      pages: { isReady: () => true, openDetail: async () => {}, openCreate: async () => undefined },
      pending: { take: () => undefined },
      address: { initialTab, setTab: (tab) => written.push(tab) },
    })
    return { shell, written }
  }

  // 'nowhere' is not in `kTabAddresses`, so its index of -1 falls back to 0, while undefined
  // matches entry 0 directly.
  it.each([
    [undefined, 0],
    ['mine', 1],
    ['profile', 2],
    ['nowhere', 0],
  ])('opens on the tab the address names (%s)', (tab, index) => {
    expect(shellAt(tab).shell.tabIndex).toBe(index)
  })

  it('writes each chosen tab into the address, the feed as the bare one', () => {
    const { shell, written } = shellAt(undefined)
    shell.selectTab(2)
    shell.selectTab(1)
    shell.selectTab(0)
    // Indices 2, 1 and 0 map to their entries in `kTabAddresses`. Three writes for three choices
    // also shows that opening the shell writes nothing.
    expect(written).toEqual(['profile', 'mine', undefined])
  })
})
