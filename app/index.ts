import { registerRootComponent } from 'expo'

import { App } from '@/main/app'
import { startEarly } from '@/main/startup'

// the session and the feed's first request start before React draws anything
startEarly()
registerRootComponent(App)
