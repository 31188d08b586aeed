import type { Migration } from '../migrate'
import { ddl, runScript } from './ddl'

// The point shown of an activity whose exact place only its people see: drawn once, when the
// activity is made or moved, so repeated reads from anywhere cannot close in on the true one.
// Activities from before have none and show their place as before. Who sees the names of the people
// going: "everyone" (as before) or "going".
export const placeHidden: Migration = {
  id: 22,
  name: 'place hidden and guests visible',
  up: (x) => {
    const t = ddl(x.engine)
    return runScript(
      x,
      `
    ALTER TABLE activities ADD COLUMN place_hidden ${t.int} NOT NULL DEFAULT 0;
    ALTER TABLE activities ADD COLUMN shown_lat ${t.real};
    ALTER TABLE activities ADD COLUMN shown_lng ${t.real};
    ALTER TABLE activities ADD COLUMN guests_visible TEXT NOT NULL DEFAULT 'everyone';
  `,
    )
  },
}
