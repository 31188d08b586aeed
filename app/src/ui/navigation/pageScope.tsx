// What a page knows about itself: how to close with a result. The frame's route wrapper provides
// it, and hands the result to the opener once the page has left the stack.
import { useNavigation } from '@react-navigation/native'
import { createContext, type ReactNode, useContext, useEffect, useMemo } from 'react'

import { setPageResult, settlePage } from './rootNavigator'

export interface PageHandle {
  /** Leaves the page; `result` goes to the opener (undefined as when backing out). */
  close(result?: unknown): void
  /** Keeps a result for when the page is left some other way (the back gesture). */
  setResult(result: unknown): void
}

const PageContext = createContext<PageHandle | undefined>(undefined)

/** The page this component sits in; outside a page (a test), closing does nothing. */
export function usePage(): PageHandle {
  return useContext(PageContext) ?? detached
}

const detached: PageHandle = { close: () => {}, setResult: () => {} }

/** Wraps one page of the root stack. */
export function PageScope(props: { requestId: number | undefined; children: ReactNode }): ReactNode {
  const { requestId } = props
  const navigation = useNavigation()
  const handle = useMemo<PageHandle>(
    () => ({
      setResult: (result) => setPageResult(requestId, result),
      close: (result) => {
        if (result !== undefined) setPageResult(requestId, result)
        // this page's own navigation object removes this page, even when another lies above it
        if (navigation.canGoBack()) navigation.goBack()
      },
    }),
    [navigation, requestId],
  )
  // the opener stops waiting when the page unmounts, however it was left
  useEffect(() => () => settlePage(requestId), [requestId])
  return <PageContext.Provider value={handle}>{props.children}</PageContext.Provider>
}
