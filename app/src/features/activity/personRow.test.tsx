/*
 * Renders PersonRow in its named and nameless forms and checks which texts and which picture come
 * out.
 */
import { renderScreen } from '@test/renderScreen'
import { screen } from '@testing-library/react-native'
import { Image } from 'react-native'

import { PersonRow } from './personRow'

describe('PersonRow', () => {
  it('shows the display name with the handle under it, and the avatar of the profile', () => {
    renderScreen(<PersonRow handle="giulia" name="Giulia Rossi" avatarUrl="https://example.org/g.jpg" />)
    expect(screen.getByText('Giulia Rossi')).toBeTruthy()
    expect(screen.getByText('@giulia')).toBeTruthy()
    // Collects the source of each rendered Image, so the equality below also fails if a second
    // picture appears.
    const pictures = screen
      .UNSAFE_queryAllByType(Image)
      .map((image) => (image.props.source as { uri: string }).uri)
    expect(pictures).toEqual(['https://example.org/g.jpg'])
  })

  it('shows the handle alone for a person without a name, or with a blank one', () => {
    renderScreen(
      <>
        <PersonRow handle="marco" />
        <PersonRow handle="sara" name="   " />
      </>,
    )
    expect(screen.getByText('@marco')).toBeTruthy()
    // The blank name trims to an empty string, so the handle moves to the main line and the second
    // line is dropped; a count of two would mean both were drawn.
    expect(screen.getAllByText('@sara')).toHaveLength(1)
  })
})
