import { StyleSheet, View } from 'react-native';

import type { StudentRecord } from '../../../core/services/ApiService';
import { PageAppBar } from '../../../core/ui/PageAppBar';


export function KehadiranScreen(_props: { student?: StudentRecord | null }) {

  return (
    <View style={styles.page}>
      <PageAppBar title="Presensi & Kehadiran Siswa" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F8FAFC' },
});
