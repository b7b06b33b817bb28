/*
 * Draws a feedback form with a star rating, a category menu and a message box, and posts what it
 * holds to `/ortu/feedback`. The form values live in component state and `submitFeedback` reads
 * them when the button is pressed. A trimmed, non-empty message is required before a request goes
 * out. A successful answer clears the message and opens a dialog whose confirmation goes back one
 * page; another answer leaves the form as it was and shows a message bar. The ref `sending` and
 * the state `busy` are set and released together around the request, one to block the handler, the
 * other to redraw the button.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Menu, Text, TextInput } from 'react-native-paper';

import { field, messageOf } from '../../../core/json';
import { useRootNavigation } from '../../../core/navigation';
import { ApiService } from '../../../core/services/ApiService';
import { AppColors, withOpacity } from '../../../core/theme/colors';
import { Fonts } from '../../../core/theme/fonts';
import { PageAppBar } from '../../../core/ui/PageAppBar';
import { useFormAboveKeyboard } from '../../../core/keyboard';
import { useIsMounted } from '../../../core/lifecycle';
import { useDialogs, useMessageBar } from '../../../core/ui/overlays';
import { CustomSuccessDialog } from '../../profile/widgets/CustomSuccessDialog';
import { Radius, Spacing } from '../../../core/theme/metrics';
import { contentColumn, usePageEndRoom } from '../../../core/ui/pageLayout';

/**
 * These strings are shown in the menu and also posted unchanged as `kategori`, so rewording one
 * changes what the server receives. The first entry is the preselected category, which makes the
 * order matter.
 */
export const FEEDBACK_CATEGORIES = [
  'Layanan Akademik & KBM',
  'Fasilitas & Sarana Sekolah',
  'Kedisiplinan & Pelayanan Guru',
  'Sistem Aplikasi TALMA',
  'Masukan & Saran Umum',
] as const;

/**
 * One star is drawn for each number and the number itself becomes the rating, so this list sets
 * the range that can be posted. The label above the stars states 1 to 5 as fixed text and has to
 * be kept in step.
 */
const STARS = [1, 2, 3, 4, 5] as const;
const STAR_COLOR = '#FFC107';

/**
 * Shown without a request when the trimmed message is empty. The next two constants are fallbacks:
 * they appear when the answer brings no usable message of its own.
 */
export const EMPTY_MESSAGE = 'Mohon tuliskan pesan feedback Anda.';
export const SEND_FAILED = 'Gagal mengirim feedback.';
export const THANK_YOU = 'Terima kasih atas masukan Anda untuk peningkatan layanan sekolah.';

export function FeedbackScreen() {
  const endRoom = usePageEndRoom(32);
  const navigation = useRootNavigation();
  const dialogs = useDialogs();
  const messageBar = useMessageBar();
  const isMounted = useIsMounted();
  // Starts at the top score, so a parent who leaves the stars alone posts 5. Stars up to the
  // rating are filled, but just one counts as selected: with a rating of 3, stars 1 to 3 are
  // solid, 4 and 5 are outlines, and star 3 alone is reported as checked.
  const [rating, setRating] = useState(5);
  // The explicit `string` is needed because the list is `as const`: without it the state would
  // take the type of the first entry alone, and choosing another option would not compile.
  const [kategori, setKategori] = useState<string>(FEEDBACK_CATEGORIES[0]);
  const [pesan, setPesan] = useState('');
  const [busy, setBusy] = useState(false);
  // The menu's visibility, the field's highlighted border, the chevron and the expanded state for
  // screen readers all follow this one flag, so they cannot disagree.
  const [menuOpen, setMenuOpen] = useState(false);
  // Stays 0 until the dropdown field reports its layout. Until then the width entry in the menu's
  // style is `false`, which React Native ignores, and the menu sizes itself. Once the field
  // measures, say, 320, the menu is drawn 320 wide to line up with it.
  const [fieldWidth, setFieldWidth] = useState(0);
  // Guards against a second tap landing before the disabled button is drawn.
  const sending = useRef(false);
  const keyboard = useFormAboveKeyboard(Spacing.page);
  // The name `form` also appears in `keyboard.block` on the card and `keyboard.submit` on the
  // button. Change it in all three places or not at all.
  const messageField = keyboard.field('message', 'form');

  const submitFeedback = async () => {
    // Reads the ref and not `busy`, because a handler from the current render still sees the old
    // `busy` value until React renders again, while the ref changes at once.
    if (sending.current) return;
    // A message of blanks alone counts as empty, and "  Bagus  " is posted as "Bagus". The text in
    // the box itself is not altered by the trim.
    const text = pesan.trim();
    if (text === '') {
      messageBar.show(EMPTY_MESSAGE);
      return;
    }
    // Set after the empty check, so a refused message does not block the next tap, and before the
    // `await`, so there is no gap in which a second call could pass the guard.
    sending.current = true;
    setBusy(true);
    // Posts the trimmed `text` under the key `pesan`, not the raw state. All three values are
    // those of the render in which the button was pressed; edits made while the request runs are
    // not part of it.
    const answer = await ApiService.postAuthenticated('/ortu/feedback', { rating, kategori, pesan: text });
    // The page may have been left during the request. In that case the answer is dropped here: no
    // state is set, and neither dialog nor message bar appears over another page. The request
    // itself is not cancelled by leaving.
    if (!isMounted()) return;
    // Released before the answer is examined, so success and refusal alike leave the button usable
    // again.
    sending.current = false;
    setBusy(false);
    // Just the exact text "success" counts. Another value ends at the message bar below, with the
    // typed message still in the box for a further try.
    if (field(answer, 'status') === 'success') {
      // Clears the message but keeps the rating and category. With the box empty, a further press
      // is stopped by the empty check instead of posting the same text twice.
      setPesan('');
      // Not awaited, so `submitFeedback` finishes while the dialog is still open and going back is
      // left to `onConfirm`. The server's message is preferred to `THANK_YOU`.
      void CustomSuccessDialog.show(
        dialogs,
        'Feedback Terkirim!',
        messageOf(field(answer, 'message')) ?? THANK_YOU,
        {
          // Leaves only this page, and only while it is still open.
          onConfirm: () => {
            // Checked again because this runs when the dialog is confirmed, which can be long
            // after the check that followed the request. Without it, `goBack` could close
            // whichever page is then on top.
            if (isMounted()) navigation.goBack();
          },
        },
      );
      return;
    }
    messageBar.show(messageOf(field(answer, 'message')) ?? SEND_FAILED);
  };

  return (
    // The page reaches the screen's bottom edge; while the keyboard is up it ends at the keyboard's top.
    <View style={[styles.page, { paddingBottom: keyboard.cover }]}>
      <PageAppBar title="Feedback & Rating Orang Tua" onBack={() => navigation.goBack()} />
      <ScrollView
        {...keyboard.scrollProps}
        contentContainerStyle={[styles.content, endRoom]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={[styles.card, styles.headerCard]}>
          <View style={styles.headerIcon}>
            <MaterialCommunityIcons aria-hidden name="message-draw" size={26} color={AppColors.primary} />
          </View>
          <View style={styles.headerTexts}>
            <Text style={styles.heading} accessibilityRole="header">
              Saran & Kepuasan
            </Text>
            <Text style={styles.subheading}>
              Masukan Anda sangat berharga untuk kemajuan pendidikan anak.
            </Text>
          </View>
        </View>

        <View {...keyboard.block('form')} style={[styles.card, styles.formCard]}>
          <Text style={styles.label}>Beri Rating Kepuasan (1 - 5 Bintang)</Text>
          <View style={styles.stars} accessibilityRole="radiogroup">
            {STARS.map((n) => (
              <Pressable
                key={n}
                onPress={() => setRating(n)}
                style={styles.star}
                accessibilityRole="radio"
                accessibilityLabel={`Bintang ${n}`}
                accessibilityState={{ selected: n === rating, checked: n === rating }}
                aria-checked={n === rating}
                testID={`star-${n}`}
              >
                <MaterialCommunityIcons
                  aria-hidden
                  name={n <= rating ? 'star' : 'star-outline'}
                  size={38}
                  color={STAR_COLOR}
                />
              </Pressable>
            ))}
          </View>

          <Text style={styles.label}>Kategori Masukan</Text>
          <Menu
            visible={menuOpen}
            onDismiss={() => setMenuOpen(false)}
            anchorPosition="bottom"
            contentStyle={[styles.menu, fieldWidth > 0 && { width: fieldWidth }]}
            anchor={
              <Pressable
                // While the menu shows, its backdrop takes the taps; a tap that reaches the field with the
                // menu meant to be open finds one that never drew, and closes it for the next tap.
                onPress={() => setMenuOpen((open) => !open)}
                onLayout={(e) => setFieldWidth(e.nativeEvent.layout.width)}
                style={[styles.dropdown, menuOpen && styles.dropdownOpen]}
                accessibilityRole="button"
                // The label holds the chosen category the field shows.
                accessibilityLabel={`Kategori Masukan: ${kategori}`}
                accessibilityState={{ expanded: menuOpen }}
                aria-expanded={menuOpen}
              >
                <MaterialCommunityIcons
                  aria-hidden
                  name="shape-outline"
                  size={20}
                  color={AppColors.greyText}
                />
                <Text style={styles.dropdownText}>{kategori}</Text>
                <MaterialCommunityIcons
                  aria-hidden
                  name={menuOpen ? 'chevron-up' : 'chevron-down'}
                  size={22}
                  color={AppColors.greyText}
                />
              </Pressable>
            }
          >
            <View role="menu" aria-label="Kategori Masukan">
              {FEEDBACK_CATEGORIES.map((option) => (
                <Menu.Item
                  key={option}
                  title={option}
                  onPress={() => {
                    // Choosing an option has to close the menu explicitly, since `Menu` is shown
                    // or hidden purely by its `visible` prop. Picking the category already
                    // selected just closes it.
                    setKategori(option);
                    setMenuOpen(false);
                  }}
                  titleStyle={[styles.menuItem, option === kategori && styles.menuItemSelected]}
                  style={styles.menuRow}
                  accessibilityLabel={option}
                  accessibilityState={{ selected: option === kategori }}
                />
              ))}
            </View>
          </Menu>

          {/* The label comes into view with its field. */}
          <View onLayout={messageField.onLayout}>
            <Text style={styles.label}>Detail Pesan & Saran</Text>
            <TextInput
              onFocus={messageField.onFocus}
              onBlur={messageField.onBlur}
              mode="outlined"
              value={pesan}
              onChangeText={setPesan}
              placeholder="Tuliskan masukan atau kritik membangun untuk pihak sekolah..."
              accessibilityLabel="Detail Pesan & Saran"
              multiline
              numberOfLines={4}
              style={styles.message}
              contentStyle={styles.messageContent}
              outlineStyle={styles.messageOutline}
              outlineColor={AppColors.border}
              activeOutlineColor={AppColors.primary}
              placeholderTextColor="#94A3B8"
            />
          </View>

          <Button
            {...keyboard.submit('form')}
            mode="contained"
            onPress={submitFeedback}
            disabled={busy}
            style={[styles.submit, busy && styles.submitBusy]}
            contentStyle={styles.submitContent}
            labelStyle={styles.submitLabel}
            // The button's label is one line across a 360-point phone.
            maxFontSizeMultiplier={1.2}
            buttonColor={AppColors.primary}
            textColor={AppColors.white}
            accessibilityLabel={busy ? 'Mengirim feedback' : 'Kirim Feedback Saya'}
          >
            {busy ? <ActivityIndicator size="small" color={AppColors.white} /> : 'Kirim Feedback Saya'}
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Several sizes depend on each other. `headerIcon` is a circle because its radius of 27 is half of
 * 54. Each star takes 48 plus a margin of 2 on both sides, so the row of five needs 5 × 52 = 260
 * points. `menuRow` unsets `maxWidth` so that the rows are not held to a cap of their own and can
 * fill a menu as wide as the field. In `content`, the spread comes last, so a value in
 * `contentColumn` wins over the padding before it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 20, ...contentColumn },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: Radius.large,
    borderWidth: 1,
    borderColor: '#EEF2F7',
    shadowColor: AppColors.darkText,
    shadowOpacity: 0.04,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 1,
  },
  headerCard: { flexDirection: 'row', alignItems: 'center', padding: 18 },
  headerIcon: {
    width: 54,
    height: 54,
    borderRadius: 27,
    backgroundColor: withOpacity(AppColors.primary, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerTexts: { flex: 1, marginLeft: 14 },
  heading: { ...Fonts.extrabold, fontSize: 17, color: AppColors.darkText },
  subheading: { ...Fonts.regular, fontSize: 12.5, lineHeight: 18, color: AppColors.greyText, marginTop: 3 },
  formCard: { marginTop: 16, padding: 20 },
  label: { ...Fonts.bold, fontSize: 13.5, color: AppColors.darkText, marginBottom: 10 },
  stars: { flexDirection: 'row', justifyContent: 'center', marginBottom: 20 },
  star: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginHorizontal: 2 },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 14,
    borderRadius: Radius.control,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.background,
    gap: 10,
    marginBottom: 20,
  },
  dropdownOpen: { borderColor: AppColors.primary },
  dropdownText: { ...Fonts.semibold, flex: 1, fontSize: 14, color: AppColors.darkText },
  menu: { backgroundColor: AppColors.white, borderRadius: Radius.control },
  menuRow: { maxWidth: undefined, minHeight: 48 },
  menuItem: { ...Fonts.medium, fontSize: 14, color: AppColors.darkText },
  menuItemSelected: { ...Fonts.bold, color: AppColors.primary },
  message: { backgroundColor: AppColors.white, fontSize: 14, minHeight: 118 },
  messageContent: { ...Fonts.regular, paddingTop: 14, textAlignVertical: 'top' },
  messageOutline: { borderRadius: Radius.control },
  submit: { marginTop: 22, borderRadius: Radius.control },
  // Stays blue while sending so the white progress indicator shows.
  submitBusy: { backgroundColor: AppColors.primary },
  submitContent: { minHeight: 52 },
  submitLabel: { ...Fonts.bold, fontSize: 15, color: AppColors.white },
});
