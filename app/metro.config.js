// Metro as Expo sets it up, less what the app never draws: Paper reaches for an icon font
// (MaterialCommunityIcons: its glyph map in the script, a 1.3 MB font beside it) for the few marks
// it draws on its own; they come from our glyphs instead (src/ui/icons/paperIconFont.tsx).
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

const upstream = config.resolver.resolveRequest
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (paperIconFonts.has(moduleName) && context.originModulePath.includes(paperDir))
    return { type: 'sourceFile', filePath: replacement }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform)
}

module.exports = config
