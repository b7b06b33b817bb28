import { StyleSheet, View } from 'react-native';

import type { JsonValue } from '../../../core/json';
import { useRootNavigation } from '../../../core/navigation';
import type { StudentRecord } from '../../../core/services/ApiService';
import { PageAppBar } from '../../../core/ui/PageAppBar';

export type ChatRoomProps = {
  conversationId: string;
  partnerName: string;
  partnerRole: string;
  initialMessages: JsonValue[];
  student: StudentRecord | null;
};

export function ChatRoomScreen({ partnerName }: ChatRoomProps) {
  const navigation = useRootNavigation();
  return (
    <View style={styles.page}>
      <PageAppBar title={partnerName} onBack={() => navigation.goBack()} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F8FAFC' },
});
