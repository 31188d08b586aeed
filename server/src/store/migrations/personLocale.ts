import type { Migration } from '../migrate'
import { runScript } from './ddl'

// The language the person's app last reported ("it" or "en"), for what the server writes to them:
// notification bodies, push messages, mails. NULL until an app reports one; read as Italian.
export const personLocale: Migration = {
  id: 18,
  name: 'the language each person reads',
  up: (x) => runScript(x, `ALTER TABLE users ADD COLUMN locale TEXT;`),
}
