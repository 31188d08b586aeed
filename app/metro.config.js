// Metro as Expo sets it up, less what the app never draws: Paper reaches for an icon font
// (MaterialCommunityIcons: its glyph map in the script, a 1.3 MB font beside it) for the few marks
// it draws on its own; they come from our glyphs instead (src/ui/icons/paperIconFont.tsx). And on
// the web, reanimated's ready-made layout animations, which no view uses
// (src/ui/animation/noWebLayoutPresets.ts). And react-native-web's layout measuring (below).
const { getDefaultConfig } = require('expo/metro-config')
const { join, sep } = require('node:path')

const config = getDefaultConfig(__dirname)

const paperIconFonts = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
])
const paperDir = `${sep}react-native-paper${sep}`
const replacement = join(__dirname, 'src', 'ui', 'icons', 'paperIconFont.tsx')

const layoutDir = `${sep}react-native-reanimated${sep}lib${sep}module${sep}layoutReanimation${sep}`
const animationStubs = join(__dirname, 'src', 'ui', 'animation')
/** The stand-in for reanimated's preset builders (FadeIn, ZoomIn, …) or its web keyframe tables. */
function layoutPresetStub(origin, moduleName) {
  if (!origin.includes(layoutDir)) return undefined
  const from = origin.slice(origin.indexOf(layoutDir) + layoutDir.length)
  if (from === 'index.js' && moduleName === './defaultAnimations')
    return join(animationStubs, 'noLayoutAnimations.ts')
  if (from.startsWith(`web${sep}`) && /^\.\.?\/config$/.test(moduleName))
    return join(animationStubs, 'noWebLayoutPresets.ts')
  return undefined
}

// On the web, react-native-web's `onLayout` measures each resized view by walking its offset
// parents a timer later, which forces a layout for every list cell that mounts; ours reads the same
// figures while the observer's layout is fresh (src/platform/reactNativeWeb/useElementLayout.ts).
const reactNativeWebDir = `${sep}react-native-web${sep}dist${sep}`
const elementLayout = join(__dirname, 'src', 'platform', 'reactNativeWeb', 'useElementLayout.ts')
/** Our stand-in for one of react-native-web's own modules, or undefined. */
function reactNativeWebSwap(origin, moduleName) {
  if (!origin.includes(reactNativeWebDir)) return undefined
  if (/\/modules\/useElementLayout(\/index(\.js)?)?$/.test(moduleName)) return elementLayout
  return undefined
}

const upstream = config.resolver.resolveRequest
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (paperIconFonts.has(moduleName) && context.originModulePath.includes(paperDir))
    return { type: 'sourceFile', filePath: replacement }
  const stub =
    platform === 'web'
      ? (layoutPresetStub(context.originModulePath, moduleName) ??
        reactNativeWebSwap(context.originModulePath, moduleName))
      : undefined
  if (stub !== undefined) return { type: 'sourceFile', filePath: stub }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform)
}

// On the web a module runs when it is first used instead of all of them before the first render:
// the script's evaluation then falls into React's (sliced) render rather than one long task.
// Expo's tree-shaking pass keeps the requires of modules with side effects where they are.
const upstreamTransformOptions = config.transformer.getTransformOptions
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await upstreamTransformOptions(entryPoints, options, getDependenciesOf)
  if (options.platform !== 'web') return base
  return { ...base, transform: { ...base.transform, inlineRequires: true } }
}

module.exports = config
