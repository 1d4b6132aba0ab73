import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { poppins } from '../theme/fonts';

/** The sign-in screen; for now only its title. */
export function Login() {
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.titleArea}>
        <Text role="heading" style={styles.title}>
          Login to Velmo Rider App
        </Text>
      </View>
      <View style={styles.formArea} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 25 },
  titleArea: { flex: 1, justifyContent: 'center' },
  formArea: { flex: 2 },
  title: { ...poppins(700), fontSize: 25, textAlign: 'center', color: '#000000' },
});
