// Who is going, as cards show it: a few handles besides the viewer, and the full count.

export interface ParticipantPreview {
  /** As the backend counted, the viewer and everyone not listed included. */
  readonly participantCount: number
  /** At most five, in the backend's order, never the viewer. */
  readonly handles: readonly string[]
}

const previewSize = 5

/** The handles without the viewer's own, in their order. */
export function _rankForViewer(handles: readonly string[], viewer: string | undefined): string[] {
  return viewer === undefined ? [...handles] : handles.filter((handle) => handle !== viewer)
}

export function participantPreviewFor(
  count: number,
  handles: readonly string[],
  viewer: string | undefined,
): ParticipantPreview {
  return { participantCount: count, handles: _rankForViewer(handles, viewer).slice(0, previewSize) }
}
