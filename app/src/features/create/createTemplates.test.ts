/*
 * Checks that the Italian tags and title a template fills in lead to the same category as its own
 * untranslated tags, so that rewording a translation cannot quietly move a template to another
 * category.
 */
import { AppLocalizationsIt } from '@/l10n/appLocalizations'
import { categoryFor } from '@/ui/category'

import { parseTags } from './createFormRules'
import { _templateTags, _templateTitle, kTemplates } from './createTemplates'

describe('the templates in Italian', () => {
  it('fill Italian tags that still give the template its category', () => {
    const it_ = new AppLocalizationsIt()
    for (const template of kTemplates) {
      const tags = parseTags(_templateTags(it_, template))
      // The key is compared too, so that a failure names the template.
      expect({
        key: template.key,
        category: categoryFor(tags, _templateTitle(it_, template.titleKey)).key,
      }).toEqual({
        key: template.key,
        category: categoryFor(template.tags, '').key,
      })
    }
  })
})
