/*
 * Draws a parent's profile page: a card with photo, name and contact details, two on/off rows, a
 * help row and logout. The profile answer from usePageData is the source for the card, and its
 * texts are derived again on each render, so a refetch after a save is enough to bring the card up
 * to date. Editing happens in a sheet on the overlay host, which gets the profile as it stood at
 * opening and reports back through callbacks. A photo chosen there is held by the page, not by the
 * sheet, so it survives closing and reopening until a save succeeds. Logout asks first, then ends
 * the session, then leaves for the login.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, IconButton, Text, Tooltip } from 'react-native-paper';

import { config } from '../../../core/config';
import { asObject, asText, field, textOr, type JsonObject } from '../../../core/json';
import { useRootNavigation } from '../../../core/navigation';
import { PageLoading } from '../../../core/ui/PageStates';
import { ApiService, type ResponseEnvelope } from '../../../core/services/ApiService';
import { appBarStyle } from '../../../core/theme/AppTheme';
import { AppColors, withOpacity } from '../../../core/theme/colors';
import { Fonts } from '../../../core/theme/fonts';
import { MIN_TOUCH } from '../../../core/ui/accessibility';
import { useIsMounted } from '../../../core/lifecycle';
import { useShellPageDrawn, type ShellPageProps } from '../../../core/shellPage';
import { usePageData } from '../../../core/usePageData';
import { useDialogs, useMessageBar, useSheets, type Close } from '../../../core/ui/overlays';
import { LeaveConfirmDialog } from '../../../core/ui/LeaveConfirmDialog';
import { PageAppBar } from '../../../core/ui/PageAppBar';
import { contentColumn } from '../../../core/ui/pageLayout';
import { ProfilePhoto } from '../widgets/ProfilePhoto';
import { CustomSuccessDialog } from '../widgets/CustomSuccessDialog';
import { EditProfileSheet, type PendingPhoto } from '../widgets/EditProfileSheet';
import type { IconName } from '../../../core/ui/icons';
import { Radius, Spacing } from '../../../core/theme/metrics';

/**
 * Stands in for a missing name in the card and also feeds initialsOf, so the photo circle shows
 * "BA" from "Bapak", the same letters initialsOf gives for an empty name.
 */
const NAME_FALLBACK = 'Bapak / Ibu Orang Tua';
const PHONE_FALLBACK = 'Belum diisi';
const SAVED_TITLE = 'Profil Berhasil Diperbarui!';
/**
 * Used when a save succeeded but the sheet has no message to pass on; see handleSaved.
 */
const SAVED_FALLBACK = 'Foto profil dan data akun Anda telah sukses disimpan.';
/**
 * Both the text on the badge and the value buildMenuItem compares to pick the badge colour, so
 * rows must pass these constants: any other wording would be drawn in grey.
 */
const STATUS_ON = 'Aktif';
const STATUS_OFF = 'Non-Aktif';
const STATUS_OFF_COLOR = '#9E9E9E';

/**
 * Joined once, when the module loads, into a single text with one line per entry; the empty entry
 * leaves a blank line between the contact details and the advice.
 */
const HELP_TEXT = [
  'SMK NEGERI 1 LIRANG',
  config.schoolAddress,
  `Telepon: ${config.schoolPhone}`,
  `Email: ${config.schoolEmail}`,
  '',
  'Jika ada pertanyaan mengenai nilai & presensi anak, hubungi Wali Kelas atau Admin Sekolah.',
].join('\n');

/** The first two characters of the shown name, upper-cased; "BA" for an empty name. */
function initialsOf(name: string): string {
  // Array.from splits by code point, so a character stored as two UTF-16 units is not cut in half.
  // "Siti Rahmawati" gives "SI": the first two characters, not the first letters of two words. A
  // name of one character gives just that one.
  const characters = Array.from(name);
  return characters.length === 0 ? 'BA' : characters.slice(0, 2).join('').toUpperCase();
}

/**
 * The button wraps close in an arrow function so that the press event is not handed over as the
 * dialog's result.
 */
function HelpDialog({ close }: { close: Close<void> }) {
  return (
    <View style={styles.helpDialog}>
      <Text style={styles.helpTitle} accessibilityRole="header">
        Bantuan & FAQ Sekolah
      </Text>
      <Text style={styles.helpText}>{HELP_TEXT}</Text>
      <View style={styles.helpActions}>
        <Button
          mode="text"
          onPress={() => close()}
          textColor={AppColors.primary}
          labelStyle={styles.helpButtonLabel}
          contentStyle={styles.helpButtonContent}
        >
          Tutup
        </Button>
      </View>
    </View>
  );
}

/** The page's request, made when the shell creates the page and again after each save. */
export function fetchProfile(): Promise<ResponseEnvelope> {
  return ApiService.getAuthenticated('/ortu/profile');
}

/**
 * Without the shell, firstAnswer is undefined and the page makes the request itself; the default
 * {} lets it be rendered with no props at all.
 */
export function ProfileScreen({ firstAnswer }: Pick<ShellPageProps, 'firstAnswer'> = {}) {
  const navigation = useRootNavigation();
  const isMounted = useIsMounted();
  const dialogs = useDialogs();
  const sheets = useSheets();
  const messageBar = useMessageBar();
  const drawn = useShellPageDrawn();

  const [biometricEnabled, setBiometricEnabled] = useState(true);
  const [pushNotificationEnabled, setPushNotificationEnabled] = useState(true);
  // The edit sheet is drawn by the overlay host with the props it was opened with, so it reads the
  // pending photo through this ref rather than through a stale copy of the state.
  const pendingPhotoRef = useRef<PendingPhoto | null>(null);

  // Fetched once, when the shell creates the page; saves fetch again themselves.
  const {
    loading: isLoading,
    data: profileData,
    refetch: refetchProfile,
  } = usePageData(
    fetchProfile,
    (answer): JsonObject => asObject(field(answer, 'data')) ?? {},
    {},
    firstAnswer,
  );

  // Writing the ref causes no new render, which is fine because the page itself does not draw the
  // pending photo. The sheet has to keep its own picture up to date, and reads the ref through
  // getPendingPhoto when it needs the current value.
  const setPendingPhoto = (photo: PendingPhoto | null) => {
    pendingPhotoRef.current = photo;
  };

  // Called by the edit sheet after a successful save, possibly when the sheet is already
  // dismissed, so it relies on nothing of the sheet. The refetch is not awaited: the confirmation
  // shows at once and the card keeps the old values until the new profile arrives. The pending
  // photo has gone with that save, so it is cleared here; otherwise the next save would send it
  // again. Only a missing message gets the fixed text: an empty one would pass through ??, so the
  // sheet must hand over undefined instead.
  const handleSaved = (message: string | undefined) => {
    void refetchProfile();
    setPendingPhoto(null);
    void CustomSuccessDialog.show(dialogs, SAVED_TITLE, message ?? SAVED_FALLBACK);
  };

  // Three places open this sheet: the app bar, the photo and the card's own button. The profile
  // and the initial photo are taken at the moment of opening, so a profile that arrives while the
  // sheet is open does not change the props it was given. The pending photo is passed twice on
  // purpose: once as the starting picture and once as a getter for its value later on.
  const openEditProfileDialog = () => {
    const initialPhoto = pendingPhotoRef.current;
    sheets.open<void>(
      (close) => (
        <EditProfileSheet
          close={close}
          profileData={profileData}
          initialPhoto={initialPhoto}
          getPendingPhoto={() => pendingPhotoRef.current}
          onPendingPhotoChange={setPendingPhoto}
          isPageShown={isMounted}
          onSaved={handleSaved}
        />
      ),
      { label: 'Edit Profil Saya' },
    );
  };

  // The new value is worked out once and used for both the state and the message, because
  // biometricEnabled keeps its old value in this closure until the next render.
  const toggleBiometric = () => {
    const next = !biometricEnabled;
    setBiometricEnabled(next);
    messageBar.show(next ? 'Biometric Login Diaktifkan' : 'Biometric Login Dinonaktifkan');
  };

  const togglePushNotification = () => {
    const next = !pushNotificationEnabled;
    setPushNotificationEnabled(next);
    messageBar.show(next ? 'Push Notification Diaktifkan' : 'Push Notification Dinonaktifkan');
  };

  const showHelpDialog = () => {
    dialogs.open<void>((close) => <HelpDialog close={close} />, { label: 'Bantuan & FAQ Sekolah' });
  };

  const handleLogout = async () => {
    // The server forgets the token too; it is only sent off, so sign-out never waits for it.
    await ApiService.logout();
    // Comes before the mounted check, so a page that goes away during the logout call still leaves
    // the device without a session; only the message and navigation steps are skipped then.
    await ApiService.clearSession();
    if (!isMounted()) return;
    // No message of the signed-out account follows the parent onto the login.
    messageBar.dismiss();
    // Replaces the whole stack instead of pushing, so going back from the login cannot reach the
    // pages of the account that was left.
    navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  };

  // Waits on the dialog's closed promise, which settles with the value given to close, and goes on
  // to handleLogout only after a yes.
  const confirmLogout = async () => {
    const answer = await dialogs.open<boolean>(
      (close) => (
        <LeaveConfirmDialog
          icon="logout"
          title="Konfirmasi Keluar"
          message="Apakah Anda yakin ingin keluar dari akun Orang Tua/Wali di perangkat ini?"
          close={close}
        />
      ),
      {
        label: 'Konfirmasi Keluar',
      },
    ).closed;
    // Comparing with true treats a refusal and a close without an answer alike: both keep the
    // parent signed in. The page may also have gone while the dialog was open.
    if (answer !== true || !isMounted()) return;
    await handleLogout();
  };

  // A plain function called during render, not a component, so it must not use hooks. A null
  // status marks a row that opens something and gets a chevron; a text status marks a switch and
  // gets a badge. The title doubles as the React key, so two rows must not share one.
  const buildMenuItem = (icon: IconName, title: string, status: string | null, onTap: () => void) => {
    // One colour serves the badge's text at full strength and its background at 0.1 opacity, so
    // the two always match. For a null status the grey is computed but not drawn.
    const statusColor = status === STATUS_ON ? AppColors.success : STATUS_OFF_COLOR;
    return (
      <Pressable
        key={title}
        onPress={onTap}
        style={({ pressed }) => [styles.menuItem, pressed && styles.menuItemPressed]}
        // Named by its title and status as shown.
        accessibilityRole="button"
      >
        <View style={styles.menuIcon}>
          <MaterialCommunityIcons aria-hidden name={icon} size={22} color={AppColors.primary} />
        </View>
        <Text style={styles.menuTitle}>{title}</Text>
        {status === null ? (
          <MaterialCommunityIcons aria-hidden name="chevron-right" size={22} color={AppColors.greyText} />
        ) : (
          <View
            testID="menu-status"
            style={[styles.statusBadge, { backgroundColor: withOpacity(statusColor, 0.1) }]}
          >
            <Text style={[styles.statusText, { color: statusColor }]}>{status}</Text>
          </View>
        )}
      </Pressable>
    );
  };

  // While the profile is loading, profileData holds no members, so these lines must cope with
  // absent values; the fallbacks cover that and profiles with gaps alike.
  const name = textOr(field(profileData, 'name'), NAME_FALLBACK);
  const email = textOr(field(profileData, 'email'), config.placeholderEmail);
  const phone = textOr(field(profileData, 'no_telepon'), PHONE_FALLBACK);
  const storedPhoto = asText(field(profileData, 'foto_profil')) ?? '';
  // An empty path skips resolveMediaUrl, so a parent without a photo gives ProfilePhoto an empty
  // uri next to the initials, not an address built from nothing.
  const photoUrl = storedPhoto === '' ? '' : ApiService.resolveMediaUrl(storedPhoto);

  const editAction = (
    <Tooltip title="Edit Profil">
      <Appbar.Action
        icon="pencil-outline"
        color={appBarStyle.iconColor}
        onPress={openEditProfileDialog}
        accessibilityLabel="Edit Profil"
        style={styles.appBarAction}
      />
    </Tooltip>
  );

  // A hidden tab not shown yet: its data is on the way, its content is drawn when it is shown.
  if (!drawn) return <View style={styles.page} />;

  // The hooks have all run by this point, so the early return above does not change their order
  // between renders. The app bar stays outside the loading branch, which means the edit sheet can
  // be opened before the profile has arrived.
  return (
    <View style={styles.page}>
      <PageAppBar title="Profil & Pengaturan Akun" actions={editAction} />
      {isLoading ? (
        <PageLoading label="Memuat profil" />
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          <View style={styles.profileCard}>
            <View style={styles.photoButton}>
              {/* The circle lies under its button rather than in it, so the button's label is not
                  contradicted by the initials it would otherwise hold. */}
              <ProfilePhoto
                uri={photoUrl}
                initials={initialsOf(name)}
                size={60}
                initialsSize={20}
                testID="profile-photo"
              />
              <Pressable
                onPress={openEditProfileDialog}
                style={styles.photoTouch}
                accessibilityRole="button"
                accessibilityLabel="Foto profil"
                accessibilityHint="Membuka Edit Profil"
              >
                <View style={styles.photoBadge}>
                  <MaterialCommunityIcons aria-hidden name="pencil" size={11} color={AppColors.white} />
                </View>
              </Pressable>
            </View>
            <View style={styles.profileTexts}>
              <Text style={styles.name} numberOfLines={2}>
                {name}
              </Text>
              <Text style={styles.detail}>{email}</Text>
              <Text style={styles.detail}>{`No. HP: ${phone}`}</Text>
              <Text style={styles.role}>Role: Orang Tua / Wali Murid</Text>
            </View>
            <IconButton
              icon="square-edit-outline"
              iconColor={AppColors.primary}
              size={22}
              style={styles.cardEditButton}
              onPress={openEditProfileDialog}
              accessibilityLabel="Edit Profil"
            />
          </View>

          {buildMenuItem(
            'fingerprint',
            'Keamanan & Login Biometric',
            biometricEnabled ? STATUS_ON : STATUS_OFF,
            toggleBiometric,
          )}
          {buildMenuItem(
            'bell-outline',
            'Pengaturan Push Notification',
            pushNotificationEnabled ? STATUS_ON : STATUS_OFF,
            togglePushNotification,
          )}
          {buildMenuItem('help-circle-outline', 'Bantuan & FAQ Sekolah', null, showHelpDialog)}

          <Pressable
            onPress={() => void confirmLogout()}
            style={({ pressed }) => [styles.logoutButtonRow, pressed && styles.logoutButtonRowPressed]}
            accessibilityRole="button"
            accessibilityLabel="Keluar dari Aplikasi"
          >
            <MaterialCommunityIcons aria-hidden name="logout" size={20} color={AppColors.danger} />
            <Text style={styles.logoutButtonText}>Keluar dari Aplikasi</Text>
          </Pressable>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * photoButton has the same 60 points as the size given to ProfilePhoto, since photoTouch stretches
 * over it to make the whole circle pressable; change them together. photoBadge is round because
 * its radius of 11 is half its width of 22, and its offsets of -2 let it stick out past the
 * circle. In list, contentColumn is spread last, so it wins over the paddings and gap where both
 * set the same property.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  // Room at the bottom for the shell's assistant button.
  list: { padding: Spacing.page, paddingBottom: 96, gap: 12, ...contentColumn },
  profileCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: Radius.large,
    padding: Spacing.page,
    marginBottom: 8,
    shadowColor: AppColors.darkText,
    shadowOpacity: 0.06,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 2,
  },
  photoButton: { width: 60, height: 60 },
  photoTouch: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  photoBadge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: AppColors.primary,
    borderWidth: 2,
    borderColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  profileTexts: { flex: 1, marginLeft: 14, gap: 2 },
  name: { ...Fonts.extrabold, fontSize: 16, color: AppColors.darkText },
  detail: { ...Fonts.regular, fontSize: 12, color: AppColors.greyText },
  role: { ...Fonts.bold, fontSize: 12, color: AppColors.primary, marginTop: 2 },
  cardEditButton: { margin: 0, width: 48, height: 48 },
  appBarAction: { width: MIN_TOUCH, height: MIN_TOUCH, borderRadius: MIN_TOUCH / 2, margin: 2 },
  menuItem: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 60,
    backgroundColor: AppColors.white,
    borderRadius: Radius.card,
    paddingHorizontal: Spacing.page,
    paddingVertical: 12,
    shadowColor: AppColors.darkText,
    shadowOpacity: 0.04,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  menuItemPressed: { backgroundColor: AppColors.surfaceMuted },
  menuIcon: {
    width: 36,
    height: 36,
    borderRadius: Radius.control,
    backgroundColor: withOpacity(AppColors.primary, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  menuTitle: { ...Fonts.semibold, flex: 1, fontSize: 14, color: AppColors.darkText, marginHorizontal: 12 },
  statusBadge: { borderRadius: Radius.small, paddingHorizontal: 10, paddingVertical: 4 },
  statusText: { ...Fonts.bold, fontSize: 11 },
  logoutButtonRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: 48,
    borderRadius: 14,
    marginTop: 12,
    gap: 8,
    backgroundColor: withOpacity(AppColors.danger, 0.1),
  },
  logoutButtonRowPressed: { backgroundColor: withOpacity(AppColors.danger, 0.18) },
  logoutButtonText: { ...Fonts.bold, fontSize: 14, color: AppColors.danger },
  helpDialog: {
    backgroundColor: AppColors.white,
    borderRadius: Radius.sheet,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 12,
  },
  helpTitle: { ...Fonts.extrabold, fontSize: 18, color: AppColors.darkText },
  helpText: { ...Fonts.regular, fontSize: 13, lineHeight: 20, color: AppColors.greyText, marginTop: 14 },
  helpActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  helpButtonContent: { height: 48, paddingHorizontal: 8 },
  helpButtonLabel: { ...Fonts.bold, fontSize: 14 },
});
