import { StyleSheet, View } from 'react-native';

import type { StudentRecord } from '../../../core/services/ApiService';
import { PageAppBar } from '../../../core/ui/PageAppBar';
import { useRootNavigation } from '../../../core/navigation';

export function FeedbackScreen(_props: { student?: StudentRecord | null }) {
  const navigation = useRootNavigation();
  return (
    <View style={styles.page}>
      <PageAppBar title="Feedback & Rating Orang Tua" onBack={() => navigation.goBack()} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F8FAFC' },
});
