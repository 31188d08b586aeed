// Stands in, in the web build, for reanimated's ready-made layout animation builders (FadeIn,
// ZoomIn, …): no view in the app is given one (see noWebLayoutPresets.ts).
export {}
