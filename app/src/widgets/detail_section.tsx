import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { poppins } from '../theme/fonts';

/** A heading and the rows under it. */
export function DetailSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <>
      <Text role="heading" style={styles.title}>
        {title}
      </Text>
      {children}
    </>
  );
}

const styles = StyleSheet.create({
  title: {
    ...poppins(600),
    fontSize: 16,
    color: '#000000',
    textAlign: 'left',
    marginVertical: 16,
  },
});
