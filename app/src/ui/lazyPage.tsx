// A page whose code is fetched the first time it is opened: a script of its own on the web, so the
// first script holds only what the first screen draws. On Android the bundle holds every page and
// this only defers running a page's modules. While the code loads the page shows its background
// and a spinner.
import { type ComponentType, lazy, type ReactNode, Suspense } from 'react'
import { StyleSheet, View } from 'react-native'
import { ActivityIndicator } from 'react-native-paper'

import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'

import { useAppTheme } from './theme/appTheme'

export interface LazyPage<P extends object> {
  (props: P): ReactNode
  /** Starts fetching the code ahead of the first opening; later calls reuse that fetch. */
  preload(): Promise<void>
}

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined
  const start = (): Promise<{ default: ComponentType<P> }> => {
    loading ??= load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        // a failed fetch (offline) is tried again at the next opening
        loading = undefined
        throw error
      },
    )
    return loading
  }
  const Loaded = lazy(start)
  const page = (props: P): ReactNode => (
    <Suspense fallback={<PageLoading />}>
      <Loaded {...props} />
    </Suspense>
  )
  page.preload = () => start().then(() => undefined)
  return page
}

function PageLoading(): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  return (
    <View style={[styles.fill, { backgroundColor: theme.lanterna.pageBackground }]}>
      <ActivityIndicator accessibilityLabel={tr(l10n, { en: 'Loading', it: 'Caricamento' })} />
    </View>
  )
}

const styles = StyleSheet.create({ fill: { flex: 1, alignItems: 'center', justifyContent: 'center' } })
