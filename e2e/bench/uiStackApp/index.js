// The app's UI stack and nothing of the app: Paper (Material 3) with its widgets the app uses, React
// Navigation's stack and bottom tabs, gesture handler, reanimated, SVG, safe areas, the colour
// utilities and the font loader, each drawn once so none is shaken out. The web benchmark builds it
// as the app is built and compares the size of the scripts each page starts with.
import { argbFromHex, themeFromSourceColor } from '@material/material-color-utilities'
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs'
import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { registerRootComponent } from 'expo'
import { useFonts } from 'expo-font'
import { useState } from 'react'
import { View } from 'react-native'
import { GestureHandlerRootView, Swipeable } from 'react-native-gesture-handler'
import {
  Banner,
  Button,
  Dialog,
  MD3LightTheme,
  Menu,
  PaperProvider,
  Portal,
  Snackbar,
  Text,
  TextInput,
} from 'react-native-paper'
import Animated, { useSharedValue } from 'react-native-reanimated'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import Svg, { Path } from 'react-native-svg'

const Stack = createNativeStackNavigator()
const Tabs = createBottomTabNavigator()
const seed = themeFromSourceColor(argbFromHex('#ff5a5f'))

function Home() {
  const [text, setText] = useState('')
  const [open, setOpen] = useState(false)
  const offset = useSharedValue(0)
  useFonts({})
  return (
    <View style={{ flex: 1 }}>
      <Banner visible={false}>{String(seed.source)}</Banner>
      <Swipeable>
        <Animated.View style={{ opacity: offset.value + 1 }}>
          <Text testID="ui-stack-ready">UI stack</Text>
        </Animated.View>
      </Swipeable>
      <TextInput label="Text" value={text} onChangeText={setText} />
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchor={<Button onPress={() => setOpen(true)}>Menu</Button>}
      >
        <Menu.Item title="Item" />
      </Menu>
      <Svg width={24} height={24} viewBox="0 0 24 24">
        <Path d="M0 0h24v24H0z" />
      </Svg>
      <Portal>
        <Dialog visible={false}>
          <Dialog.Title>Dialog</Dialog.Title>
        </Dialog>
        <Snackbar visible={false} onDismiss={() => undefined}>
          Snack
        </Snackbar>
      </Portal>
    </View>
  )
}

function Shell() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="Home" component={Home} />
    </Tabs.Navigator>
  )
}

function UiStack() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <PaperProvider theme={MD3LightTheme}>
          <NavigationContainer>
            <Stack.Navigator>
              <Stack.Screen name="Shell" component={Shell} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  )
}

registerRootComponent(UiStack)
