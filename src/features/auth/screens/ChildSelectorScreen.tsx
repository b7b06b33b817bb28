/*
 * Lets an account linked to several students pick the one to follow. The records come in as a
 * prop, so nothing is fetched here; each becomes a card, and a tap replaces this page with `Main`,
 * handing over the chosen record. Records are loose JSON, so the cards fill gaps with placeholders
 * and the tap passes on objects only.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { field, isObject, plainTextOr, type JsonValue } from '../../../core/json';
import { useSingleReplace } from '../../../core/navigation';
import { AppColors } from '../../../core/theme/colors';
import { Fonts } from '../../../core/theme/fonts';
import { PageAppBar } from '../../../core/ui/PageAppBar';
import { contentColumn, usePageEndRoom } from '../../../core/ui/pageLayout';
import { Radius, Spacing } from '../../../core/theme/metrics';

/** Avatar letter: the name's first character as stored; "S" without a name or with an empty one. */
function avatarLetter(name: string | undefined): string {
  // Catches the empty string as well as undefined, so the line below always has a first character
  // to take.
  if (!name) return 'S';
  // `Array.from` splits by code point, so a character stored as a surrogate pair stays whole,
  // where `name[0]` would give half of it. The case is kept: "Rizky Pratama" gives "R", "nadia"
  // gives "n".
  return Array.from(name)[0];
}

function ChildCard({ child, onPress }: { child: JsonValue; onPress: () => void }) {
  // Kept beside `name` because the placeholder hides whether a name was there: a missing or null
  // one must give the avatar "S", not the "N" of "Nama Siswa".
  const nameValue = field(child, 'nama_siswa');
  const name = plainTextOr(nameValue, 'Nama Siswa');
  const kelas = plainTextOr(field(child, 'kelas'), '-');
  const nis = plainTextOr(field(child, 'nis'), '-');
  // The labels stay even when a value is lacking; with both placeholders the line reads "Kelas: -
  // •  NIS: -".
  const detail = `Kelas: ${kelas}  •  NIS: ${nis}`;
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
      // Named by the texts it shows; the avatar only repeats the name's first letter.
      accessibilityRole="button"
    >
      <View style={styles.avatar} aria-hidden importantForAccessibility="no-hide-descendants">
        <Text style={styles.avatarText}>
          {avatarLetter(nameValue === undefined || nameValue === null ? undefined : name)}
        </Text>
      </View>
      <View style={styles.texts}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.detail}>{detail}</Text>
      </View>
      <MaterialCommunityIcons aria-hidden name="chevron-right" size={24} color={AppColors.greyText} />
    </Pressable>
  );
}

/**
 * An item that is not an object still gets a card, but tapping it opens `Main` with a null
 * student.
 */
export function ChildSelectorScreen({ students }: { students: JsonValue[] }) {
  // 20 plus the bottom inset, so 68 over a 48-point navigation bar; the last card's own bottom
  // margin of 12 comes on top.
  const endRoom = usePageEndRoom(20);
  // Two cards tapped in one moment open one shell.
  const replace = useSingleReplace();
  // The heading is the list's header, so it scrolls away with the cards. Keys are positions, which
  // need no id in the records and cannot clash when two are alike.
  return (
    <View style={styles.page}>
      <PageAppBar title="Pilih Anak" />
      <FlatList
        data={students}
        keyExtractor={(_, index) => String(index)}
        contentContainerStyle={[styles.list, endRoom]}
        ListHeaderComponent={
          <View style={styles.intro}>
            <Text style={styles.heading} accessibilityRole="header">
              Pilih Siswa yang Ingin Dipantau
            </Text>
            <Text style={styles.subheading}>
              Akun Anda terhubung dengan lebih dari 1 siswa di sekolah ini.
            </Text>
          </View>
        }
        renderItem={({ item }) => (
          <ChildCard
            child={item}
            onPress={() => void replace('Main', { student: isObject(item) ? item : null })}
          />
        )}
      />
    </View>
  );
}

/**
 * `texts` takes the width left between avatar and chevron, so a long name wraps and the chevron
 * stays at the card's edge.
 */
const styles = StyleSheet.create({
  // Light enough for the grey text on it to keep a readable contrast.
  page: { flex: 1, backgroundColor: AppColors.background },
  list: { padding: 20, ...contentColumn },
  intro: { marginBottom: 16 },
  heading: { ...Fonts.extrabold, fontSize: 18, color: AppColors.darkText },
  subheading: { ...Fonts.regular, fontSize: 13, color: AppColors.greyText, marginTop: 6 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: Radius.card,
    padding: Spacing.page,
    marginBottom: 12,
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  cardPressed: { backgroundColor: AppColors.background },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: Radius.sheet,
    backgroundColor: '#DBEAFE',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { ...Fonts.bold, fontSize: 18, color: AppColors.primary },
  texts: { flex: 1, marginHorizontal: 14 },
  name: { ...Fonts.bold, fontSize: 15, color: AppColors.darkText },
  detail: { ...Fonts.regular, fontSize: 12, color: AppColors.greyText, marginTop: 4 },
});
