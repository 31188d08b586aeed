// Until the root screen exists, the app shows who it is and which backend it talks to.
import { StyleSheet, Text, View } from 'react-native'

import { backendBaseUrl } from '@/core/config'

export function App(): React.JSX.Element {
  return (
    <View style={styles.page} accessibilityRole="summary">
      <Text style={styles.title} accessibilityRole="header">
        Lanterna
      </Text>
      <Text style={styles.line}>Attività spontanee vicino a te: un drink, una partita, una passeggiata.</Text>
      <Text style={styles.line}>Backend: {backendBaseUrl()}</Text>
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontSize: 40, fontWeight: '800', color: '#FF5A5F' },
  line: { fontSize: 16, textAlign: 'center' },
})
