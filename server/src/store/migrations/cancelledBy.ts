import type { Migration } from '../migrate'
import { runScript } from './ddl'

// Who called an activity off: "host", or "minimum" when too few were going an hour before. Rows
// cancelled before have none and read as the host's doing, as they were shown then.
export const cancelledBy: Migration = {
  id: 24,
  name: 'cancelled by',
  up: (x) => runScript(x, `ALTER TABLE activities ADD COLUMN cancelled_by TEXT;`),
}
