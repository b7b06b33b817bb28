import { StyleSheet, View } from 'react-native';

import type { StudentRecord } from '../../../core/services/ApiService';
import { PageAppBar } from '../../../core/ui/PageAppBar';


export function ProfileScreen(_props: { student?: StudentRecord | null }) {

  return (
    <View style={styles.page}>
      <PageAppBar title="Profil & Pengaturan Akun" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F8FAFC' },
});
