import { useLocalSearchParams } from 'expo-router';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

export default function Home() {
  const params = useLocalSearchParams();
  return (
    <SafeAreaView style={styles.safe}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          Beranda
        </Text>
        <Text selectable style={styles.params}>
          {JSON.stringify(params, null, 2)}
        </Text>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { padding: 20, gap: 12 },
  title: { fontSize: 20, fontWeight: 'bold' },
  params: { fontFamily: 'monospace', fontSize: 12, color: '#374151' },
});
