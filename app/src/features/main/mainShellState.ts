// The signed-in shell's rules: the selected tab, reloading the tabs after a tap or a creation,
// the pending activity link and the one update offer per shell.
import { Observable } from '@/core/observable'
import type { UpdateInfo } from '@/core/services/updateService'
import { type AppLocalizations, tr } from '@/l10n/appLocalizations'
import type { BannerMessage } from '@/ui/bannerMessenger'

/** A handle through which the shell reaches a tab's state while that tab exists. */
export interface StateKey<T> {
  current: T | undefined
}

export interface ReloadableFeed {
  _runLoad(): Promise<void> | void
}

export interface RefreshableLists {
  refresh(): Promise<void> | void
}

export interface MainShellDependencies {
  readonly l10n: AppLocalizations
  /** A new one for each check. */
  readonly updates: () => { check(): Promise<UpdateInfo | undefined>; start(url: string): Promise<boolean> }
  readonly banners: { show(message: BannerMessage): () => void }
  readonly snacks: { show(text: string): boolean }
  readonly pages: {
    readonly isReady: () => boolean
    openDetail(activityId: string): Promise<unknown>
    /** Yields true when an activity was published. */
    openCreate(): Promise<boolean | undefined>
  }
  readonly pending: { take(): string | undefined }
  /** The tab in the page's address: read once, written on every choice. */
  readonly address?: { readonly initialTab?: string; setTab(tab: string | undefined): void }
}

/** The tabs' names in the address, in the tab bar's order; the feed's is the bare address. */
export const kTabAddresses = [undefined, 'mine', 'profile'] as const

export function _tabIndexOf(tab: string | undefined): number {
  const index = kTabAddresses.indexOf(tab as (typeof kTabAddresses)[number])
  return index < 0 ? 0 : index
}

export class _MainShellState extends Observable {
  tabIndex = 0
  bannerShown = false
  readonly discoverKey: StateKey<ReloadableFeed> = { current: undefined }
  readonly myActivitiesKey: StateKey<RefreshableLists> = { current: undefined }
  private hideBanner: (() => void) | undefined

  constructor(private readonly deps: MainShellDependencies) {
    super()
    this.tabIndex = _tabIndexOf(deps.address?.initialTab)
  }

  /** The "Create" button floats over the discover and my-activities tabs only. */
  get showsCreate(): boolean {
    return this.tabIndex !== 2
  }

  selectTab(index: number): void {
    this.update(() => {
      this.tabIndex = index
    })
    this.deps.address?.setTab(kTabAddresses[index])
    // the lists follow what changed elsewhere: every tap reloads them, the current tab's too
    if (index === 1) void this.myActivitiesKey.current?.refresh()
  }

  async openCreate(): Promise<void> {
    const published = await this.deps.pages.openCreate()
    if (this.disposed || published !== true) return
    await this.discoverKey.current?._runLoad()
    await this.myActivitiesKey.current?.refresh()
  }

  /** Runs once, after the shell's first frame. */
  afterFirstFrame(): void {
    this._flushPendingDeepLink()
    void this._maybeShowUpdateBanner()
  }

  _flushPendingDeepLink(): void {
    const id = this.deps.pending.take()
    if (id === undefined) return
    if (this.deps.pages.isReady()) void this.deps.pages.openDetail(id)
  }

  async _maybeShowUpdateBanner(): Promise<void> {
    if (this.bannerShown) return
    const updates = this.deps.updates()
    const info = await updates.check()
    if (this.disposed || !info?.updateAvailable) return
    this.bannerShown = true
    const { l10n } = this.deps
    this.hideBanner = this.deps.banners.show({
      icon: 'new_releases_outlined',
      text: `${tr(l10n, {
        en: 'A new version of Lanterna is available',
        it: 'È disponibile una nuova versione di Lanterna',
      })}\n${info.versionName} (${info.buildNumber})`,
      actions: [
        { label: tr(l10n, { en: 'Later', it: 'Più tardi' }), onPress: () => {} },
        {
          label: tr(l10n, { en: 'Update now', it: 'Aggiorna ora' }),
          filled: true,
          onPress: () => void this.startUpdate(updates, info.url),
        },
      ],
    })
  }

  private async startUpdate(updates: { start(url: string): Promise<boolean> }, url: string): Promise<void> {
    const accepted = await updates.start(url)
    if (this.disposed) return
    const { l10n } = this.deps
    this.deps.snacks.show(
      accepted
        ? tr(l10n, {
            en: 'Downloading update… open it from your notifications to install.',
            it: "Download dell'aggiornamento… aprilo dalle notifiche per installarlo.",
          })
        : tr(l10n, {
            en: "Couldn't download the update. Please try again.",
            it: "Impossibile scaricare l'aggiornamento. Riprova.",
          }),
    )
  }

  override dispose(): void {
    // a banner belongs to the shell that offered it
    this.hideBanner?.()
    super.dispose()
  }
}
