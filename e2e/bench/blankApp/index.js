// A blank Expo app: one text, no fonts, no navigation. The web benchmark times its first frame.
import { registerRootComponent } from 'expo'
import { Text, View } from 'react-native'

function Blank() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="blank-ready">Blank</Text>
    </View>
  )
}

registerRootComponent(Blank)
