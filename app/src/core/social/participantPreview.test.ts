/*
 * Checks the participant preview with a table of inputs and results: the viewer is removed by
 * exact match, at most five handles stay, and the count passes through unchanged.
 */
import { participantPreviewFor } from './participantPreview'

describe('participantPreviewFor', () => {
  // The first row fixes the order of steps: removing 'me' first leaves six handles, cut to a–e,
  // while cutting first would leave only a–d.
  it.each([
    {
      name: 'drops the viewer and keeps the next five in order',
      count: 7,
      handles: ['a', 'me', 'b', 'c', 'd', 'e', 'f'],
      viewer: 'me',
      want: { participantCount: 7, handles: ['a', 'b', 'c', 'd', 'e'] },
    },
    {
      name: 'without a viewer keeps the first five',
      count: 9,
      handles: ['a', 'b', 'c', 'd', 'e', 'f'],
      viewer: undefined,
      want: { participantCount: 9, handles: ['a', 'b', 'c', 'd', 'e'] },
    },
    {
      name: 'the viewer alone leaves no handles but the count',
      count: 1,
      handles: ['me'],
      viewer: 'me',
      want: { participantCount: 1, handles: [] },
    },
    {
      name: 'a handle only differing in case from the viewer stays',
      count: 2,
      handles: ['Me', 'b'],
      viewer: 'me',
      want: { participantCount: 2, handles: ['Me', 'b'] },
    },
  ])('$name', ({ count, handles, viewer, want }) => {
    expect(participantPreviewFor(count, handles, viewer)).toEqual(want)
  })
})
