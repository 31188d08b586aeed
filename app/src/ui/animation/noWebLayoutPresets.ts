// Stands in, in the web build, for reanimated's tables of ready-made entering and exiting
// animations: the app gives no view an `entering`, `exiting` or `layout` animation, so the bundler
// hands reanimated these empty tables and neither the presets nor their keyframes ship or get
// inserted into the page at start-up. A view given such an animation would get none on the web.
export enum TransitionType {
  LINEAR,
  SEQUENCED,
  FADING,
  JUMPING,
  CURVED,
  ENTRY_EXIT,
}

export const AnimationsData: Record<string, never> = {}

export const Animations: Record<string, never> = {}
