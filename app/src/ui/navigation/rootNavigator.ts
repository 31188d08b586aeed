// The root stack, reachable from outside any screen (push taps, deep links, the shell). Pages open
// above the root's own choice ("Root") and may hand a result back to whoever opened them.
import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native'

/**
 * Every page carries the number of the request that opened it; its result goes back to that. A
 * page reopened from the browser's address (Forward, a reload) has no opener and no number.
 */
interface PageParams {
  readonly requestId?: number
}

export type RootStackParamList = {
  /** The shell's tab, when it is not the feed: it gives the address ("/mine", "/profile"). */
  Root: { readonly tab?: string } | undefined
  ActivityDetail: PageParams & { readonly activityId: string }
  Chat: PageParams & { readonly activityId: string; readonly title: string; readonly timeEnd: string }
  CreateActivity: PageParams & { readonly editId?: string; readonly repeatId?: string }
  Notifications: PageParams
  BlockedUsers: PageParams
}

export type PageName = Exclude<keyof RootStackParamList, 'Root'>
/** What the opener gives a page; the request number is added here. */
export type PageArguments<N extends PageName> = Omit<RootStackParamList[N], 'requestId'>

export const rootNavigatorKey = createNavigationContainerRef<RootStackParamList>()

interface Waiting {
  resolve: (result: unknown) => void
  result: unknown
}

const waiting = new Map<number, Waiting>()
let lastRequestId = 0

/** Whether pages can be opened now (the navigator is on screen). */
export function hasRootNavigation(): boolean {
  return rootNavigatorKey.isReady()
}

/**
 * Opens a page above everything and waits until it closes, however it closes. Yields what the
 * page set as its result, or undefined (backed out, or no navigator yet).
 */
export function openPage<R, N extends PageName = PageName>(
  name: N,
  args: PageArguments<N>,
): Promise<R | undefined> {
  if (!rootNavigatorKey.isReady()) return Promise.resolve(undefined)
  const requestId = (lastRequestId += 1)
  return new Promise<R | undefined>((resolve) => {
    waiting.set(requestId, { resolve: resolve as (result: unknown) => void, result: undefined })
    rootNavigatorKey.dispatch(StackActions.push(name, { ...args, requestId }))
  })
}

/** Records what the page hands back when it closes; the last call wins. */
export function setPageResult(requestId: number | undefined, result: unknown): void {
  if (requestId === undefined) return
  const entry = waiting.get(requestId)
  if (entry) entry.result = result
}

let closeOnReady = false

/**
 * Closes every page above the root's own screen (signed out, locked). Asked before the container
 * can navigate (a page's address opened at start), it happens as soon as it can.
 */
export function closeAllPages(): void {
  if (!rootNavigatorKey.isReady()) {
    closeOnReady = true
    return
  }
  if (rootNavigatorKey.canGoBack()) rootNavigatorKey.dispatch(StackActions.popToTop())
}

/** The container's `onReady`. */
export function navigationReady(): void {
  if (!closeOnReady) return
  closeOnReady = false
  closeAllPages()
}

/** Called once the page is gone from the stack: the opener's wait ends. */
export function settlePage(requestId: number | undefined): void {
  if (requestId === undefined) return
  const entry = waiting.get(requestId)
  if (!entry) return
  waiting.delete(requestId)
  entry.resolve(entry.result)
}

/** Names the shell's tab in the root's address; undefined for the feed. */
export function setRootTab(tab: string | undefined): void {
  if (!rootNavigatorKey.isReady()) return
  const root = rootNavigatorKey.getRootState()?.routes[0]
  if (root === undefined || root.name !== 'Root') return
  if ((root.params as { tab?: string } | undefined)?.tab === tab) return
  rootNavigatorKey.dispatch({ ...CommonActions.setParams({ tab }), source: root.key })
}

/** The page in front, or the root with its tab: where a snack bar's offer belongs. */
export function currentPlace(): string {
  if (!rootNavigatorKey.isReady()) return ''
  const route = rootNavigatorKey.getCurrentRoute()
  if (route === undefined) return ''
  if (route.name !== 'Root') return `${route.name}/${route.key}`
  return `Root/${(route.params as { tab?: string } | undefined)?.tab ?? ''}`
}
