import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { field, messageOr } from '../../../core/json';
import { useLeaveLogin } from '../../../core/navigation';
import { ApiService } from '../../../core/services/ApiService';
import { AppColors } from '../../../core/theme/colors';
import { Fonts } from '../../../core/theme/fonts';
import { useFormAboveKeyboard, type KeyboardFieldProps } from '../../../core/keyboard';
import { useIsMounted } from '../../../core/lifecycle';
import { childrenOf, screenForChildren } from '../../../core/firstScreen';
import { startFirstPage } from '../../../core/firstPage';
import { Radius, Spacing } from '../../../core/theme/metrics';
import { LOGIN_PICTURE } from '../loginPicture';
import { LoginButton } from '../widgets/LoginButton';
import { loginTextBase } from '../widgets/loginText';
import { OutlinedField } from '../widgets/OutlinedField';

/**
 * Shown when the answer brings no usable message; a blank one such as ' \n' counts as none.
 */
export const LOGIN_FALLBACK_ERROR = 'Login gagal. Periksa kembali email & password Anda.';

/** Shown on the login that follows a session the server has ended. */
export const SESSION_ENDED_MESSAGE = 'Sesi Anda telah berakhir. Silakan masuk kembali.';

/** `notice`: a message for the error box as the form opens; it goes when the next sign-in starts. */
export function LoginScreen({ notice = null }: { notice?: string | null } = {}) {
  const leaveLogin = useLeaveLogin();
  const isMounted = useIsMounted();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(notice);
  const keyboard = useFormAboveKeyboard(Spacing.page);
  const insets = useSafeAreaInsets();

  const handleLogin = async () => {
    if (busy) return;
    setBusy(true);
    setErrorMessage(null);
    const answer = await ApiService.login(identifier.trim(), password.trim());
    if (!isMounted()) return;
    setBusy(false);
    if (field(answer, 'status') === 'success') {
      const next = screenForChildren(childrenOf(answer));
      // The next page's data is asked for now, while the session is saved, and that page opens with its
      // first answer when the answer comes within a moment.
      const firstPage = startFirstPage(next);
      try {
        await ApiService.saveUserSession(answer);
      } catch {
        // The sign-in stands for this run even when the device store refuses to keep it.
      }
      await firstPage;
      if (!isMounted()) return;
      leaveLogin(next);
      return;
    }
    // A blank message would leave an empty red box that tells the parent nothing.
    setErrorMessage(messageOr(field(answer, 'message'), LOGIN_FALLBACK_ERROR));
  };

  // Only the error box and the button change with a sign-in: the rest of the form is not drawn again
  // when the button turns busy and back, which happens on the way to the first page.
  return (
    // While the keyboard is up the page ends at its top, which stands above the bottom inset.
    <SafeAreaView
      style={[styles.page, { paddingBottom: Math.max(0, keyboard.cover - insets.bottom) }]}
      edges={['top', 'bottom']}
    >
      <ScrollView
        {...keyboard.scrollProps}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <LoginIntro />
        {errorMessage !== null ? (
          <View style={styles.errorBox} accessibilityLiveRegion="polite" role="alert">
            <Text style={styles.errorText}>{errorMessage}</Text>
          </View>
        ) : null}

        <LoginFields
          identifier={identifier}
          password={password}
          onIdentifier={setIdentifier}
          onPassword={setPassword}
          identifierField={keyboard.field('identifier')}
          passwordField={keyboard.field('password')}
        />
        <LoginOptions />
        <LoginButton
          {...keyboard.submit()}
          kind="filled"
          onPress={handleLogin}
          disabled={busy}
          icon={busy ? undefined : 'login'}
          style={styles.submit}
          accessibilityLabel={busy ? 'Sedang masuk' : 'Masuk'}
          label={busy ? <ActivityIndicator size="small" color={AppColors.white} /> : 'Masuk'}
        />

        <LoginFooter />
      </ScrollView>
    </SafeAreaView>
  );
}

/** The picture, the brand and the greeting above the form. */
const LoginIntro = memo(function LoginIntro() {
  const [headerFailed, setHeaderFailed] = useState(false);
  return (
    <>
      {headerFailed ? (
        <View style={styles.headerFallback} accessibilityLabel="Ilustrasi keluarga">
          <MaterialCommunityIcons name="human-male-female-child" size={56} color={AppColors.primary} />
        </View>
      ) : (
        <Image
          source={LOGIN_PICTURE}
          style={styles.header}
          resizeMode="cover"
          onError={() => setHeaderFailed(true)}
          accessibilityLabel="Ilustrasi sekolah dan keluarga"
        />
      )}

      <View style={styles.brandRow}>
        <View style={styles.brandMark}>
          <MaterialCommunityIcons name="school" size={26} color={AppColors.white} />
        </View>
        <View style={styles.brandTexts}>
          <Text style={styles.brandTitle}>LUMORA Terintegrasi</Text>
          <Text style={styles.brandSubtitle}>
            Lintas Unit Manajemen Orang tua dan Rekam Akademik Terintegrasi
          </Text>
        </View>
      </View>

      <Text style={styles.heading} accessibilityRole="header">
        Masuk sebagai Orang Tua
      </Text>
      <Text style={styles.welcome}>
        Selamat datang! Silakan masuk untuk memantau aktivitas belajar putra/putri Anda.
      </Text>
    </>
  );
});

type LoginFieldsProps = {
  identifier: string;
  password: string;
  onIdentifier: (text: string) => void;
  onPassword: (text: string) => void;
  /** What keeps each field, and the button below, above the keyboard while it has the cursor. */
  identifierField: KeyboardFieldProps;
  passwordField: KeyboardFieldProps;
};

/** The identifier and password fields with their labels. */
const LoginFields = memo(function LoginFields({
  identifier,
  password,
  onIdentifier,
  onPassword,
  identifierField,
  passwordField,
}: LoginFieldsProps) {
  const [passwordHidden, setPasswordHidden] = useState(true);
  return (
    <>
      {/* Each field is kept in view with its label. */}
      <View onLayout={identifierField.onLayout}>
        <Text style={styles.label}>Email / No. HP / Username</Text>
        <OutlinedField
          onFocus={identifierField.onFocus}
          onBlur={identifierField.onBlur}
          value={identifier}
          onChangeText={onIdentifier}
          placeholder="Masukkan email, no. HP, atau username"
          accessibilityLabel="Email / No. HP / Username"
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          icon="account-outline"
        />
      </View>

      <View onLayout={passwordField.onLayout}>
        <Text style={styles.label}>Kata Sandi</Text>
        <OutlinedField
          onFocus={passwordField.onFocus}
          onBlur={passwordField.onBlur}
          value={password}
          onChangeText={onPassword}
          placeholder="Masukkan kata sandi"
          accessibilityLabel="Kata Sandi"
          secureTextEntry={passwordHidden}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          icon="lock-outline"
          action={{
            icon: passwordHidden ? 'eye' : 'eye-off',
            label: passwordHidden ? 'Tampilkan kata sandi' : 'Sembunyikan kata sandi',
            onPress: () => setPasswordHidden((hidden) => !hidden),
          }}
        />
      </View>
    </>
  );
});

/** "Ingat saya" and "Lupa kata sandi?". The remember-me mark is not read by the sign-in. */
const LoginOptions = memo(function LoginOptions() {
  // Kept in this row alone, so a tick redraws nothing else and is forgotten when the screen
  // closes. The state is given to assistive tools by the row, since the icon itself is hidden from
  // them.
  const [rememberMe, setRememberMe] = useState(false);
  return (
    <View style={styles.optionsRow}>
      <Pressable
        style={styles.remember}
        onPress={() => setRememberMe((v) => !v)}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: rememberMe }}
        aria-checked={rememberMe}
        accessibilityLabel="Ingat saya"
      >
        {/* Drawn, not a second control: the whole row is the one check box. */}
        <View style={styles.checkBox}>
          <MaterialCommunityIcons
            aria-hidden
            name={rememberMe ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={rememberMe ? AppColors.primary : AppColors.greyText}
          />
        </View>
        <Text style={styles.rememberText}>Ingat saya</Text>
      </Pressable>
      <LoginButton kind="text" label="Lupa kata sandi?" onPress={() => {}} />
    </View>
  );
});

/** The help and privacy lines under the button. */
const LoginFooter = memo(function LoginFooter() {
  // The emphasized words are nested `Text` elements, so they flow and wrap within their sentence;
  // a `View` or a sibling `Text` would put them on a line of their own.
  return (
    <>
      <Text style={styles.help}>
        Jika Anda mengalami kendala, silakan hubungi <Text style={styles.emphasis}>admin sekolah</Text> untuk
        mendapatkan bantuan.
      </Text>

      <View style={styles.dividerRow}>
        <View style={styles.dividerLine} />
        <MaterialCommunityIcons name="shield-check-outline" size={16} color={AppColors.greyText} />
        <View style={styles.dividerLine} />
      </View>

      <Text style={styles.privacy}>
        {'Kami menjaga keamanan data Anda sesuai dengan\n'}
        <Text style={styles.emphasis}>Kebijakan Privasi LUMORA Terintegrasi.</Text>
      </Text>
    </>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  // 16 at the sides leaves a 360-point phone's field room for its whole hint; wider screens get a
  // centred column of a phone's width.
  content: {
    padding: Spacing.sheet,
    paddingHorizontal: Spacing.page,
    paddingTop: 16,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  header: { width: '100%', height: 180, borderRadius: Radius.large },
  headerFallback: {
    height: 140,
    borderRadius: Radius.large,
    backgroundColor: '#EAF2FC',
    alignItems: 'center',
    justifyContent: 'center',
  },
  brandRow: { flexDirection: 'row', alignItems: 'center', marginTop: 20 },
  brandMark: {
    width: 48,
    height: 48,
    borderRadius: 14,
    backgroundColor: AppColors.darkBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brandTexts: { flex: 1, marginLeft: 12 },
  brandTitle: { ...loginTextBase, ...Fonts.extrabold, fontSize: 20, color: AppColors.darkText },
  brandSubtitle: {
    ...loginTextBase,
    ...Fonts.regular,
    fontSize: 11,
    color: AppColors.greyText,
    marginTop: 2,
  },
  heading: {
    ...loginTextBase,
    ...Fonts.extrabold,
    fontSize: 22,
    color: AppColors.darkText,
    textAlign: 'center',
    marginTop: 28,
  },
  welcome: {
    ...loginTextBase,
    ...Fonts.regular,
    fontSize: 13,
    lineHeight: 19,
    color: AppColors.greyText,
    textAlign: 'center',
    marginTop: 8,
  },
  errorBox: {
    marginTop: 20,
    padding: 12,
    borderRadius: Radius.control,
    backgroundColor: '#FEF2F2',
    borderWidth: 1,
    borderColor: '#FCA5A5',
  },
  errorText: { ...loginTextBase, ...Fonts.semibold, color: '#DC2626', fontSize: 13 },
  label: {
    ...loginTextBase,
    ...Fonts.bold,
    fontSize: 13,
    color: AppColors.darkText,
    marginTop: 20,
    marginBottom: 8,
  },
  // Large text puts "Lupa kata sandi?" under the check box rather than past the screen's edge.
  optionsRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 8,
  },
  remember: { flexDirection: 'row', alignItems: 'center', minHeight: 48, marginLeft: -8 },
  checkBox: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  rememberText: { ...loginTextBase, ...Fonts.medium, fontSize: 13, color: AppColors.darkText },
  submit: { marginTop: 12 },
  help: {
    ...loginTextBase,
    ...Fonts.regular,
    fontSize: 12,
    lineHeight: 18,
    color: AppColors.greyText,
    textAlign: 'center',
    marginTop: 24,
  },
  emphasis: { ...loginTextBase, ...Fonts.bold, color: AppColors.primary },
  dividerRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 20, gap: 8 },
  dividerLine: { flex: 1, height: 1, backgroundColor: AppColors.border },
  privacy: {
    ...loginTextBase,
    ...Fonts.regular,
    fontSize: 12,
    lineHeight: 18,
    color: AppColors.greyText,
    textAlign: 'center',
  },
});
