/*
 * Checks that an address yields its decoded activity id, or undefined when it names none.
 */
import { activityIdOfAddress } from './activityLinkPath'

describe('activityIdOfAddress', () => {
  // For 'act%201?utm=x#top' the query and fragment are cut first, then 'act%201' decodes to 'act
  // 1'; a broken escape gives undefined.
  it.each([
    { address: 'https://lanterna.example/a/act-1', want: 'act-1' },
    { address: 'https://lanterna.example/a/act%201?utm=x#top', want: 'act 1' },
    { address: '/activity/act-2', want: 'act-2' },
    { address: '/a/act-3/', want: 'act-3' },
    { address: 'https://lanterna.example/?reset=abc', want: undefined },
    { address: '/a/', want: undefined },
    { address: '/a/x/chat', want: undefined },
    { address: '/a/%E0%A4%A', want: undefined },
    { address: null, want: undefined },
  ])('$address names $want', ({ address, want }) => {
    expect(activityIdOfAddress(address)).toBe(want)
  })
})
