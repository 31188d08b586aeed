// React Native's built-in fetch cannot stream a response body; expo/fetch can.
import { fetch as expoFetch } from 'expo/fetch'

import { fetchHttpClient } from './fetchHttpClient'
import type { HttpClient } from './httpClient.types'

export const httpClient: HttpClient = fetchHttpClient((url, init) => expoFetch(url, init))
