import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { asText, field, textOr, type JsonObject, messageOf } from '../../../core/json';
import { ApiService } from '../../../core/services/ApiService';
import { AppColors, withOpacity } from '../../../core/theme/colors';
import { Fonts } from '../../../core/theme/fonts';
import { decorativeInputIcon } from '../../../core/ui/accessibility';
import { useFormAboveKeyboard } from '../../../core/keyboard';
import { useIsMounted } from '../../../core/lifecycle';
import { useDialogs, useMessageBar, useSheets, type Close } from '../../../core/ui/overlays';
import { ProfilePhoto } from './ProfilePhoto';
import { showPhotoSourcePicker } from './PhotoSourcePicker';
import { Radius, Spacing } from '../../../core/theme/metrics';

/** A photo chosen for the profile and not saved yet: the file's bytes and the same bytes as a data URI. */
export type PendingPhoto = { bytes: Uint8Array; base64: string };

/**
 * Shown when a failed answer carries no message of its own.
 */
const SAVE_FAILED = 'Gagal memperbarui profil.';

/**
 * The two photo inputs differ in time: `initialPhoto` only seeds the preview, while
 * `getPendingPhoto` is a function so that a save sees what the page holds at that moment.
 */
type Props = {
  /** Closes exactly this sheet; harmless once the sheet is gone. */
  close: Close<void>;
  /** The profile as the page last fetched it; the fields start from it. */
  profileData: JsonObject;
  /** The page's pending photo when the sheet opened. */
  initialPhoto: PendingPhoto | null;
  /** The page's pending photo now; it outlives the sheet. */
  getPendingPhoto: () => PendingPhoto | null;
  /**
   * Called with a photo after a pick and with null once the server has refused its size, so the
   * page has to handle both.
   */
  onPendingPhotoChange: (photo: PendingPhoto | null) => void;
  /** Whether the profile page is still shown. */
  isPageShown: () => boolean;
  /** Runs on the page after a successful save, with the server's message when it gave one. */
  onSaved: (message: string | undefined) => void;
};

/**
 * Whether the server refused the photo itself: too large (413), or not a picture it can read (400 "File
 * foto tidak valid."; a refusal of the request's other members does not name the photo).
 */
function photoRefused(httpStatus: number | null, message: string | undefined): boolean {
  return httpStatus === 413 || (httpStatus === 400 && message !== undefined && /foto/i.test(message));
}

/** The first character of the name (of "Voza" when there is none), upper-cased. */
function initialOf(name: string): string {
  // `Array.from` splits by code point, so a name that starts with an emoji yields the whole emoji;
  // `name[0]` would give half of a surrogate pair.
  const first = Array.from(name)[0] ?? 'V';
  return first.toUpperCase();
}

export function EditProfileSheet({
  close,
  profileData,
  initialPhoto,
  getPendingPhoto,
  onPendingPhotoChange,
  isPageShown,
  onSaved,
}: Props) {
  const isMounted = useIsMounted();
  const dialogs = useDialogs();
  const sheets = useSheets();
  const messageBar = useMessageBar();
  const keyboard = useFormAboveKeyboard(Spacing.sheet);
  const insets = useSafeAreaInsets();

  const [name, setName] = useState(() => textOr(field(profileData, 'name'), ''));
  const [phone, setPhone] = useState(() => textOr(field(profileData, 'no_telepon'), ''));
  const [password, setPassword] = useState('');
  const [isSaving, setIsSaving] = useState(false);
  const [photo, setPhoto] = useState<PendingPhoto | null>(initialPhoto);

  const storedPhoto = asText(field(profileData, 'foto_profil')) ?? '';
  const storedPhotoUrl = storedPhoto === '' ? '' : ApiService.resolveMediaUrl(storedPhoto);

  const choosePhoto = async () => {
    const result = await showPhotoSourcePicker(sheets, dialogs, isPageShown);
    if (result === null || !isPageShown()) return;
    const chosen: PendingPhoto = { bytes: result.imageBytes, base64: result.base64DataUri };
    // The page keeps it even when this sheet has gone meanwhile.
    onPendingPhotoChange(chosen);
    if (isMounted()) setPhoto(chosen);
  };

  const save = async () => {
    if (isSaving) return;
    setIsSaving(true);
    const pending = getPendingPhoto();
    const body: JsonObject = { name: name.trim(), no_telepon: phone.trim(), password: password.trim() };
    if (pending !== null) body.foto_base64 = pending.base64;
    const { envelope: answer, httpStatus } = await ApiService.postAuthenticatedWithStatus(
      '/ortu/profile/update',
      body,
    );
    if (isMounted()) setIsSaving(false);
    if (!isPageShown()) return;
    if (field(answer, 'status') === 'success') {
      close();
      onSaved(messageOf(field(answer, 'message')));
      return;
    }
    const message = messageOf(field(answer, 'message'));
    if (pending !== null && photoRefused(httpStatus, message)) {
      // The photo is what the server refused: kept, it would block every later save, even of the name
      // alone. The parent hears why and can save without it or choose another.
      onPendingPhotoChange(null);
      if (isMounted()) setPhoto(null);
    }
    messageBar.show(message ?? SAVE_FAILED);
  };

  // The sheet reaches the screen's bottom edge: its content ends 24 points above the navigation bar or
  // the home indicator, or, while the keyboard is up, the sheet ends at the keyboard's top (the
  // keyboard covers those bars) and the save button scrolls up to 24 points above it.
  const keyboardUp = keyboard.cover > 0;
  const bottomSpace = Spacing.sheet + (keyboardUp ? 0 : insets.bottom);

  return (
    <View style={[styles.sheet, { marginTop: insets.top, paddingBottom: keyboard.cover }]}>
      <ScrollView
        {...keyboard.scrollProps}
        style={styles.scroll}
        contentContainerStyle={[styles.content, { paddingBottom: bottomSpace }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header">
            Edit Profil Saya
          </Text>
          <IconButton
            icon="close"
            size={22}
            iconColor={AppColors.darkText}
            style={styles.closeButton}
            onPress={() => close()}
            accessibilityLabel="Tutup"
          />
        </View>

        <View style={styles.photoButton}>
          {/* The circle lies under its button rather than in it, so the button's label is not
              contradicted by the initial it would otherwise hold. */}
          <ProfilePhoto
            uri={photo !== null ? photo.base64 : storedPhotoUrl}
            initials={initialOf(textOr(field(profileData, 'name'), ''))}
            size={88}
            initialsSize={34}
            testID="edit-photo"
          />
          <Pressable
            onPress={() => void choosePhoto()}
            style={styles.photoTouch}
            accessibilityRole="button"
            accessibilityLabel="Ganti foto profil"
          >
            <View style={styles.cameraBadge}>
              <MaterialCommunityIcons aria-hidden name="camera" size={15} color={AppColors.white} />
            </View>
          </Pressable>
        </View>
        <Text style={styles.hint}>
          {
            'Klik kamera untuk Ambil Foto Kamera / Pilih Galeri\nPengepasan Rasio 1:1 & Kompresi Otomatis Aktif'
          }
        </Text>

        <SheetField
          {...keyboard.field('name')}
          label="Nama Lengkap"
          icon="account-outline"
          value={name}
          onChangeText={setName}
          placeholder="Nama lengkap Anda"
          autoComplete="name"
        />

        <SheetField
          {...keyboard.field('phone')}
          label="Nomor Telepon / WA"
          icon="phone-outline"
          value={phone}
          onChangeText={setPhone}
          placeholder="0812xxxxxxx"
          keyboardType="phone-pad"
          autoComplete="tel"
        />

        <SheetField
          {...keyboard.field('password')}
          label="Password Baru (Kosongkan jika tidak diganti)"
          icon="lock-outline"
          value={password}
          onChangeText={setPassword}
          placeholder="Masukkan password baru"
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          smartInsertDelete={false}
          autoComplete="new-password"
        />

        <Pressable
          {...keyboard.submit()}
          onPress={() => void save()}
          disabled={isSaving}
          style={({ pressed }) => [styles.saveButton, pressed && styles.saveButtonPressed]}
          accessibilityRole="button"
          accessibilityLabel={isSaving ? 'Menyimpan perubahan' : 'Simpan Perubahan'}
          accessibilityState={{ disabled: isSaving, busy: isSaving }}
        >
          {isSaving ? (
            <ActivityIndicator size="small" color={AppColors.white} />
          ) : (
            <Text style={styles.saveLabel}>Simpan Perubahan</Text>
          )}
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * `left` and `mode` are taken out because `SheetField` sets them itself; the other input props
 * pass through.
 */
type SheetFieldProps = Omit<ComponentProps<typeof TextInput>, 'left' | 'mode'> & {
  /**
   * Has to be plain text, since it serves both as the visible caption and as the input's
   * accessibility label.
   */
  label: string;
  icon: string;
};

/** One labelled field of the sheet: filled, no outline, a decorative icon in front. */
function SheetField({ label, icon, onLayout, ...input }: SheetFieldProps) {
  // Laid out as one block with its label, so the label comes into view with the field.
  return (
    <View onLayout={onLayout}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        mode="outlined"
        accessibilityLabel={label}
        left={<TextInput.Icon icon={icon} color={AppColors.greyText} {...decorativeInputIcon} />}
        style={styles.input}
        outlineStyle={styles.inputOutline}
        outlineColor="transparent"
        activeOutlineColor={withOpacity(AppColors.primary, 0.5)}
        // One line whose hint must show whole on a 360-point phone.
        maxFontSizeMultiplier={1.3}
        {...input}
      />
    </View>
  );
}

/**
 * `scroll` has `flexGrow: 0` so that a short form leaves the sheet only as tall as its content,
 * with `maxHeight` as the limit beyond which it scrolls. `photoButton` and the `size` given to
 * `ProfilePhoto` are both 88 and have to change together, or the touch area and camera badge drift
 * off the circle.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: Radius.sheet,
    borderTopRightRadius: Radius.sheet,
    maxHeight: '100%',
    overflow: 'hidden',
  },
  scroll: { flexGrow: 0 },
  content: { padding: Spacing.sheet },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { ...Fonts.extrabold, fontSize: 18, color: AppColors.darkText },
  closeButton: { margin: 0, marginRight: -8, width: 48, height: 48 },
  photoButton: { alignSelf: 'center', width: 88, height: 88, marginTop: 12 },
  photoTouch: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  cameraBadge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: AppColors.darkBlue,
    borderWidth: 2,
    borderColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hint: {
    ...Fonts.regular,
    fontSize: 11,
    lineHeight: 17,
    color: AppColors.greyText,
    textAlign: 'center',
    marginTop: 10,
  },
  label: { ...Fonts.bold, fontSize: 13, color: AppColors.darkText, marginTop: 18, marginBottom: 8 },
  input: { backgroundColor: AppColors.background, fontSize: 14 },
  inputOutline: { borderRadius: Radius.control },
  saveButton: {
    height: 48,
    borderRadius: Radius.control,
    marginTop: 28,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveButtonPressed: { backgroundColor: AppColors.darkBlue },
  saveLabel: { ...Fonts.bold, fontSize: 15, color: AppColors.white },
});
