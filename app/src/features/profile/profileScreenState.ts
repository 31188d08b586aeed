// The profile tab's rules: loading the profile and the reliability record, the about-you fields,
// the privacy flag, saving with its request rules, and the avatar (pick, upload, remove). Saving
// and uploading guard their own controls only: a save may run while a picture uploads.
import type { Profile, Reputation, SaveProfileRequest } from '@lanterna/protocol'

import { AppException } from '@/core/brolo/appException'
import { errorText } from '@/core/brolo/errorText'
import { pickPicture } from '@/core/media/picturePick'
import { Observable } from '@/core/observable'
import type { ActivityService } from '@/core/services/activityService'
import type { ProfileService } from '@/core/services/profileService'
import { type AppLocalizations, type Texts, tr } from '@/l10n/appLocalizations'
import type { ImagePicker, ImageSource } from '@/platform/imagePicker.types'

export const avatarLimits = { maxWidth: 800, maxHeight: 800, quality: 0.8 } as const

export type AvatarChoice = ImageSource | 'remove'

export interface ProfileDependencies {
  readonly profiles: Pick<ProfileService, 'getMyProfile' | 'save' | 'uploadAvatar'>
  readonly activities: Pick<ActivityService, 'myReputation'>
  /** The signed-in user's handle. */
  readonly handle: () => string | undefined
  readonly pickImage: ImagePicker
  readonly snacks: { show(text: string): boolean }
  readonly l10n: AppLocalizations
}

const texts = {
  you: { en: 'you', it: 'tu' },
  nameFirst: { en: 'Add a display name first', it: 'Aggiungi prima un nome' },
  saved: { en: 'Profile saved', it: 'Profilo salvato' },
  wholeAges: {
    en: 'Ages are whole numbers, like 25',
    it: 'Le età sono numeri interi, come 25',
  },
} satisfies Record<string, Texts>

/** A whole number as typed, signs allowed; anything else is undefined. */
export function _wholeNumber(text: string): number | undefined {
  const trimmed = text.trim()
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : undefined
}

/** The interests text split at every comma, each piece trimmed, empty pieces dropped, order kept. */
export function _interestsOf(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
}

export class _ProfileScreenState extends Observable {
  _name = ''
  _bio = ''
  _interests = ''
  _ageFrom = ''
  _ageTo = ''
  _eventsVisible = false
  /** The first of the profile's photos, or one just uploaded and not yet saved. */
  _avatarUrl: string | undefined = undefined
  _reputation: Reputation | undefined = undefined
  _loading = true
  _saving = false
  _uploading = false

  private started = false

  constructor(private readonly deps: ProfileDependencies) {
    super()
  }

  /** Once, when the screen is first made: the screen loads only then. */
  override open(): void {
    super.open()
    if (this.started) return
    this.started = true
    void this._load()
  }

  get handle(): string {
    return this.deps.handle() ?? tr(this.deps.l10n, texts.you)
  }

  /** The header's first line: the typed name as it is typed, else the handle. */
  get headerName(): string {
    const name = this._name.trim()
    return name === '' ? this.handle : name
  }

  // ---- the fields

  setName(text: string): void {
    this.update(() => (this._name = text))
  }

  setBio(text: string): void {
    this.update(() => (this._bio = text))
  }

  setInterests(text: string): void {
    this.update(() => (this._interests = text))
  }

  setAgeFrom(text: string): void {
    this.update(() => (this._ageFrom = text))
  }

  setAgeTo(text: string): void {
    this.update(() => (this._ageTo = text))
  }

  /** Only the flag changes; it is stored with the next save. */
  setEventsVisible(on: boolean): void {
    this.update(() => (this._eventsVisible = on))
  }

  // ---- loading

  async _load(): Promise<void> {
    let profile: Profile | undefined
    try {
      profile = await this.deps.profiles.getMyProfile()
    } catch (error) {
      if (this.disposed) return
      if (!(error instanceof AppException)) {
        // told, not swallowed: an empty form that hides a failed load invites saving over the profile
        this._snack(String(error))
        this.update(() => (this._loading = false))
        return
      }
      this._snack(error.message)
    }
    if (this.disposed) return
    this.update(() => {
      if (profile !== undefined) this.fill(profile)
      this._loading = false
    })
    try {
      const reputation = await this.deps.activities.myReputation()
      if (!this.disposed) this.update(() => (this._reputation = reputation))
    } catch {
      // the reliability section is simply left out
    }
  }

  private fill(profile: Profile): void {
    this._name = profile.name
    this._bio = profile.bio ?? ''
    this._interests = profile.interests.join(', ')
    this._ageFrom = profile.age_min === undefined ? '' : String(profile.age_min)
    this._ageTo = profile.age_max === undefined ? '' : String(profile.age_max)
    this._eventsVisible = profile.events_visible
    this._avatarUrl = profile.photos[0]
  }

  // ---- saving

  /** What a save sends for the fields as they stand. */
  _saveRequest(): SaveProfileRequest {
    const bio = this._bio.trim()
    return {
      name: this._name.trim(),
      bio: bio === '' ? undefined : bio,
      age_min: _wholeNumber(this._ageFrom),
      age_max: _wholeNumber(this._ageTo),
      interests: _interestsOf(this._interests),
      events_visible: this._eventsVisible,
      home_lat: undefined,
      home_lng: undefined,
      photos: this._avatarUrl === undefined ? [] : [this._avatarUrl],
    }
  }

  async _save(): Promise<void> {
    const { l10n } = this.deps
    if (this._name.trim() === '') return this._snack(tr(l10n, texts.nameFirst))
    // a typed age that is not a number would otherwise be dropped without a word
    const unreadable = [this._ageFrom, this._ageTo].some(
      (text) => text.trim() !== '' && _wholeNumber(text) === undefined,
    )
    if (unreadable) return this._snack(tr(l10n, texts.wholeAges))
    this.update(() => (this._saving = true))
    try {
      await this.deps.profiles.save(this._saveRequest())
      if (!this.disposed) this._snack(tr(l10n, texts.saved))
    } catch (error) {
      // a network failure is told too: a save that ends in silence reads as saved
      if (!this.disposed) this._snack(error instanceof AppException ? error.message : String(error))
    } finally {
      if (!this.disposed) this.update(() => (this._saving = false))
    }
  }

  // ---- the avatar

  /** What the avatar sheet offers; "remove" only while there is a photo. */
  get avatarChoices(): readonly AvatarChoice[] {
    return this._avatarUrl === undefined ? ['camera', 'gallery'] : ['camera', 'gallery', 'remove']
  }

  async _choose(choice: AvatarChoice | undefined): Promise<void> {
    if (choice === undefined || this.disposed) return
    if (choice === 'remove') return this._removeAvatar()
    return this._pickAvatar(choice)
  }

  async _pickAvatar(source: ImageSource): Promise<void> {
    if (this._uploading) return
    const pick = await pickPicture(this.deps.pickImage, source, avatarLimits, this.deps.l10n)
    if (this.disposed || pick.kind === 'cancelled') return
    if (pick.kind === 'refused') return this._snack(pick.message)
    this.update(() => (this._uploading = true))
    try {
      const url = await this.deps.profiles.uploadAvatar(pick.bytes, pick.contentType)
      if (this.disposed) return
      this.update(() => (this._avatarUrl = url))
      // without a name there is nothing to save yet: the photo waits for the next save
      if (this._name.trim() !== '') await this._save()
    } catch (error) {
      if (!this.disposed) this._snack(error instanceof AppException ? error.message : String(error))
    } finally {
      if (!this.disposed) this.update(() => (this._uploading = false))
    }
  }

  async _removeAvatar(): Promise<void> {
    this.update(() => (this._avatarUrl = undefined))
    if (this._name.trim() !== '') await this._save()
  }

  /** Every message of this screen goes through errorText, so known backend texts read translated. */
  _snack(text: string): void {
    this.deps.snacks.show(errorText(this.deps.l10n, text))
  }
}
