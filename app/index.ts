import { App } from '@/main/app'
import { startEarly } from '@/main/startup'
import { registerRoot } from '@/platform/rootComponent'

// the session and the feed's first request start before React draws anything
startEarly()
registerRoot(() => App)
