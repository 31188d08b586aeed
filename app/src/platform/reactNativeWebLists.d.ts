// The list class react-native-web's FlatList renders; it ships without types.
declare module 'react-native-web/dist/vendor/react-native/VirtualizedList' {
  const VirtualizedList: { readonly prototype: object }
  export default VirtualizedList
}
